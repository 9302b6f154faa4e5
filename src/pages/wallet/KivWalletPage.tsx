// "我的钱包": the balance, recharge and withdrawal, and the deposit, movements and pay-password rows.
import type { ReactElement } from "react";
import { Read } from "../../model/read";
import { assetUrl } from "../../platform/assets";
import { UserService } from "../../service/UserService";
import { Screens, type PlainScreen } from "../../shell/Screens";
import { System } from "../../shell/System";
import { Common, onKey, rpx } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { SplitButton } from "../../widget/split_button";
import { BasePage, usePageState } from "../mix/BasePage";
import styles from "./KivWalletPage.module.css";

/**
 * Holds the two values the wallet draws. Both start at defaults, are filled by one load when the
 * page opens, and are read again whenever a screen above is popped, since that screen may have
 * changed either.
 */
export class _KivWalletPageState extends BasePage {
  /** The balance as received. */
  balance: number = 0;
  /**
   * Until an answer arrives this stays false, so the password row leads to SetPwdPage.
   */
  hasPayPassword = false;

  override loadData(): void {
    void this.load();
  }

  /** Back from a screen above (a recharge, a withdrawal, a password set): read both again. */
  didPopNext(): void {
    if (this.mounted) void this.load();
  }

  /**
   * Asks for the password flag first and the balance second, applying each answer on its own. A
   * null answer to one leaves its field unchanged and does not stop the other. Mounted is tested
   * after each await because the page can close during either request.
   */
  private async load(): Promise<void> {
    const has = await UserService.hasPayPassword();
    if (has !== null && this.mounted) this.setState(() => (this.hasPayPassword = Read.bool(has.data)));
    const money = await UserService.findMoney();
    // A balance that cannot be read as a number keeps the last one: after 500, an unreadable
    // answer still shows 500.
    if (money !== null && this.mounted)
      this.setState(() => (this.balance = Read.num(money.data) ?? this.balance));
  }

  /** The screen the pay-password row opens. */
  passwordScreen(): ReactElement {
    // Chosen when called, and the row calls it on the tap, so a flag changed by a reload takes
    // effect without rebuilding the action.
    return Screens.element(this.hasPayPassword ? "UpdatePwdPage" : "SetPwdPage", {});
  }
}

/**
 * A div acting as a button: the tab index makes it focusable and onKey gives the keyboard the same
 * action as a click.
 */
function MenuItem({
  icon,
  width,
  title,
  action,
}: {
  icon: string;
  /**
   * Passed through rpx for the style, so it is a design width and may be fractional, such as
   * 49.17.
   */
  width: number;
  title: string;
  action: () => void;
}) {
  return (
    <div className={styles.menu} role="button" tabIndex={0} onClick={action} onKeyDown={onKey(action)}>
      {Common.buildPanel(
        <div className={styles.menuRow}>
          <img src={assetUrl(icon)} alt="" style={{ width: rpx(width) }} />
          <span className={styles.menuTitle}>{title}</span>
          <span className={styles.chevron} aria-hidden="true">
            ›
          </span>
        </div>,
      )}
    </div>
  );
}

export function KivWalletPage() {
  const s = usePageState(() => new _KivWalletPageState());
  // Returns a handler rather than navigating at once; the screen element is built on each tap,
  // with empty props.
  const go = (screen: PlainScreen) => () => void System.navigateTo(Screens.element(screen, {}));
  const recharge = go("KivRechargePage");
  const withdraw = go("WithdrawPage");
  return (
    <ScreenFrame title="我的钱包" body="clip" bg={Common.pxTransform(175)} testId="wallet-page">
      <div className={styles.content}>
        <div className={styles.balance} data-testid="wallet-balance">
          {"¥" + Read.text(s.balance, "0")}
        </div>
        <div className={styles.caption}>总余额（元）</div>
        <SplitButton
          width={382}
          height={96}
          left={{ text: "充值", onTap: recharge }}
          right={{ text: "提现", onTap: withdraw }}
        />
        <div className={styles.menus}>
          <MenuItem
            icon="assets/images/zamo/wallet/zjmx.png"
            width={49.17}
            title="押金账户"
            action={go("KivDepositPage")}
          />
          <MenuItem
            icon="assets/images/zamo/wallet/zjmx.png"
            width={49.17}
            title="资金明细"
            action={go("KivFinancialDetailsPage")}
          />
          <MenuItem
            icon="assets/images/zamo/wallet/xgmm.png"
            width={45.9}
            title="修改支付密码"
            action={() => void System.navigateTo(s.passwordScreen())}
          />
        </div>
      </div>
    </ScreenFrame>
  );
}
