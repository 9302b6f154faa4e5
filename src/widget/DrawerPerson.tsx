/*
 * Draws the home screen's side drawer from a state object that holds the login flag and the menu
 * rows. The flag is read from local storage when the state starts and is set by the LOGIN event
 * while the drawer lives. Rendering passes the flag with each row's model to the row widget, and
 * the same flag picks the label of the bottom button. Row handlers receive the login flag as an
 * argument, so the row list is built once and never rebuilt when the flag changes.
 */
import { CurrentOrderCode } from "../model/codes";
import type { ReactNode } from "react";
import type { MenuModel } from "../model/MenuModel";
import { assetUrl } from "../platform/assets";
import { OrderService } from "../service/OrderService";
import { EventBus, EventBusEvent } from "../utils/EventBus";
import { LocalStorage } from "../utils/LocalStorage";
import { OrderUtil } from "../flows/order_util";
import { ScreenState, useScreenState } from "../shell/ScreenState";
import { System } from "../shell/System";
import { Screens, type PlainScreen } from "../shell/Screens";
import styles from "./DrawerPerson.module.css";
import { MenuItemWidget } from "./menu_item";

const MENU_ICONS = "assets/images/zamo/menus/";
const LOGO = "assets/images/zamo/logo.png";
const LOGOUT_ICON = MENU_ICONS + "tuichudenglu.png";

/** A row that opens its screen behind the login gate, with the drawer's flag. */
function gated(icon: string, title: string, iconWidth: number, screen: PlainScreen): MenuModel {
  return {
    icon: MENU_ICONS + icon,
    title,
    iconWidth,
    // The screen element is created on the tap, not while the list is built, so merely building
    // the rows creates no screen.
    onTap: (isLogin) => void System.checkLoginNavigateTo(isLogin, Screens.element(screen, {})),
  };
}

/** A row that opens its screen without a login. */
function open(icon: string, title: string, iconWidth: number, screen: PlainScreen): MenuModel {
  return {
    icon: MENU_ICONS + icon,
    title,
    iconWidth,
    onTap: () => void System.navigateTo(Screens.element(screen, {})),
  };
}

export class _DrawerPersonState extends ScreenState {
  /**
   * Starts false, so the drawer shows the logged-out label until the storage read has finished.
   */
  isLogin = false;
  /**
   * Rendering uses the titles as React keys, so they must stay unique. The icons are also read
   * from an instance that is never shown, so building this list must not depend on a mounted
   * screen.
   */
  readonly menus: MenuModel[] = [
    {
      icon: MENU_ICONS + "dianchi-18.png",
      title: "我的电池",
      iconWidth: 54,
      onTap: (v) => void this.myBattery(v),
    },
    gated("lease.png", "租赁记录", 57, "KivRentListPage"),
    gated("ex-change-history-1.png", "换电记录", 58, "KivExchangeListPage"),
    gated("wodeqianbao.png", "我的钱包", 50, "KivWalletPage"),
    gated("quan.png", "优惠券", 55, "CouponListPage"),
    gated("real-name-1.png", "实名认证", 51, "RealNamePage"),
    open("caozuozhiyin.png", "操作指引", 48, "OperatePage"),
    gated("report.png", "故障上报", 48, "ReportPage"),
    open("guanyuwomen-2.png", "关于我们", 53, "KivAboutPage"),
  ];

  override initState(): void {
    void this.checkIsLogin();
    // The handler is an arrow-function field, so it keeps its `this` and is the same reference
    // that dispose passes to off. A method wrapped anew in each call would not match there.
    EventBus.on(EventBusEvent.LOGIN, this.loginState);
  }

  override dispose(): void {
    EventBus.off(EventBusEvent.LOGIN, this.loginState);
  }

  /** Reads the flag the account button stored just before opening the drawer. */
  async checkIsLogin(): Promise<void> {
    const stored = await LocalStorage.getBoolItem("isLogin");
    // The drawer can be closed while the read is pending, and then there is no mounted screen left
    // to update.
    if (!this.mounted) return;
    this.setState(() => {
      // The strict comparison turns a missing value into false.
      this.isLogin = stored === true;
    });
  }

  /**
   * The payload is ignored, because the event itself means that a login took place.
   */
  loginState = (_payload: unknown): void => {
    this.setState(() => {
      this.isLogin = true;
    });
  };

  /** "我的电池": the current order, or the package choice when the rider has none. */
  async myBattery(isLogin: boolean): Promise<void> {
    // Both checks run before the loading overlay is shown, so leaving early here never has to take
    // an overlay down.
    if (!System.checkAndNavigateTo2(isLogin)) return;
    if (!(await OrderUtil.checkIsBindSite())) return;
    System.showLoading({ title: "加载中..." });
    const res = await OrderService.detailOrderByUser();
    // A null answer or any other code matches neither branch, and then no screen opens.
    if (res?.code === CurrentOrderCode.hasOrder)
      void System.navigateTo(Screens.element("KivOrderInfoPage", {}));
    else if (res?.code === CurrentOrderCode.noOrder)
      void System.navigateTo(Screens.element("KivBatterySelectCreatePage", {}));
    System.hideLoading();
  }

  onButton(): void {
    System.navigateToLogin();
  }
}

function DrawerButton({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onTap}>
      {children}
    </button>
  );
}

/** The home screen's side drawer: brand, the nine menu rows and the login button. */
export function DrawerPerson() {
  const s = useScreenState(() => new _DrawerPersonState());
  return (
    <nav className={styles.drawer} aria-label="个人中心">
      <div>
        <div className={styles.header}>
          <img className={styles.logo} src={assetUrl(LOGO)} alt="" />
          <span className={styles.brand}>Quelto</span>
        </div>
        <div className={styles.menus}>
          {s.menus.map((m) => (
            <div key={m.title} className={styles.menuGap}>
              <MenuItemWidget model={m} isLogin={s.isLogin} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        <DrawerButton onTap={() => s.onButton()}>
          {s.isLogin ? (
            <>
              <img className={styles.logoutIcon} src={assetUrl(LOGOUT_ICON)} alt="" />
              <span>退出登录</span>
            </>
          ) : (
            <span>立即登录</span>
          )}
        </DrawerButton>
      </div>
    </nav>
  );
}

/** Every picture the drawer shows: loaded with the start-up, so the drawer has them offline. */
export function drawerPictures(): string[] {
  // Only the field initialisers are needed here: initState is not called, so this instance reads
  // no storage and subscribes to no event. The result holds eleven paths, the two constants and
  // nine row icons.
  return [LOGO, LOGOUT_ICON, ...new _DrawerPersonState().menus.map((m) => m.icon)];
}
