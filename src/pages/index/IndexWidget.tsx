/*
 * Draws the layer of controls that lies over the home map and wires each control to the screen's
 * controller. The controller's fields decide what is drawn: the selection picks the bottom panel,
 * while the battery record and the notices add or remove their own blocks. Taps run the other way,
 * into the controller's layer switches, onto the event bus or into a dialog. The map itself is
 * reached only through events, so nothing here holds a reference to it.
 */
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { LocalStorage } from "../../utils/LocalStorage";
import { useScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { rpx } from "../../widget/Common";
import { IndexWidgets, type ScreenSize } from "./IndexWidgets";
import { _IndexWidgetState } from "./IndexWidgetState";
import styles from "./IndexWidget.module.css";
import { MessageModal } from "./MessageModal";
import type { ScaffoldKey } from "./ScaffoldKey";
import { assetUrl } from "../../platform/assets";
import { SOCWidget } from "./soc_widget";

export { _IndexWidgetState } from "./IndexWidgetState";

/**
 * The height in size is used as CSS pixels to find the vertical middle, and scaffoldKey serves
 * only to open the drawer from the account button.
 */
export interface IndexWidgetProps {
  size: ScreenSize;
  scaffoldKey: ScaffoldKey;
}

/** Account button: checks the login with the server, stores the answer, opens the drawer. */
async function openAccount(scaffoldKey: ScaffoldKey): Promise<void> {
  // The drawer waits for this answer but not for the storage write after it, so code run by the
  // opening drawer can't count on the new value being stored already.
  const isLogin = await System.checkLogin();
  void LocalStorage.setBoolItem("isLogin", isLogin);
  scaffoldKey.openDrawer();
}

/** Opens the notice at the marquee's position. */
export function openNotice(state: _IndexWidgetState): void {
  // The controller turns the list length into an index. With no notices the lookup gives
  // undefined, and the check below ends the call without a dialog.
  const notice = state.notices[state.marqueeController.current(state.notices.length)];
  if (!notice) return;
  void System.showDialog(<MessageModal notice={notice} />, { barrierDismissible: true, canPop: true });
}

/** The overlay over the home map: buttons, layer switches, notices, panels and the footer. */
export function IndexWidget({ size, scaffoldKey }: IndexWidgetProps) {
  const s = useScreenState(() => new _IndexWidgetState());
  // A selection is offered to the cabinet panel first, and the site panel is built only when that
  // gives null or undefined.
  const sel = s.selection;
  const noSelection = sel === null;
  const half = size.height / 2;
  // The selection's panel, or the footer while nothing is selected.
  const bottom =
    sel === null
      ? IndexWidgets.buildFooterBar(s.batteryDetail)
      : (IndexWidgets.buildSelectCabinet(sel) ?? IndexWidgets.buildSitePanel(sel));
  // Places a button relative to half the height: with a height of 800, an offset of -160 gives
  // 400px plus the scaled -160, which is above the middle. The half is in pixels while the offset
  // goes through rpx, hence the calc.
  const side = (offset: number) => ({ right: rpx(12), top: `calc(${half}px + ${rpx(offset)})` });
  return (
    <div className={styles.overlay}>
      {IndexWidgets.generateCenter(size, noSelection)}
      <div className={styles.place} style={side(-160)}>
        {IndexWidgets.buildLocation(() => EventBus.emit(EventBusEvent.LOCATION, null))}
      </div>
      <div className={styles.place} style={side(-70)}>
        {IndexWidgets.buildCabinetPage()}
      </div>
      <div className={styles.place} style={side(20)}>
        {IndexWidgets.buildSiteCustomer()}
      </div>
      <div className={`${styles.place} ${styles.topRow}`} style={{ left: rpx(12), top: rpx(19) }}>
        <button
          type="button"
          className={styles.account}
          aria-label="我的"
          onClick={() => void openAccount(scaffoldKey)}
        >
          <img src={assetUrl("assets/images/zamo/index/wode.png")} alt="" style={{ width: rpx(47) }} />
        </button>
        {s.notices.length > 0 && <span style={{ width: rpx(13), flexShrink: 0 }} />}
        {IndexWidgets.buildMarquee(s.notices, s.marqueeController, () => openNotice(s))}
      </div>
      {s.batteryDetail !== null && (
        <div className={styles.place} style={{ left: rpx(12), top: rpx(119) }}>
          <SOCWidget soc={s.batteryDetail.soc} />
        </div>
      )}
      <div className={styles.place} style={{ right: rpx(15), top: rpx(131) }}>
        {IndexWidgets.buildCabinet(s.cabinetLayerOn, () => void s.handleCabinetSelect())}
      </div>
      <div className={styles.place} style={{ right: rpx(15), top: rpx(214) }}>
        {IndexWidgets.buildSite(s.siteLayerOn, () => void s.handleSiteSelect())}
      </div>
      {bottom !== null && (
        <div className={styles.place} style={{ left: rpx(35), bottom: rpx(57) }}>
          {bottom}
        </div>
      )}
    </div>
  );
}
