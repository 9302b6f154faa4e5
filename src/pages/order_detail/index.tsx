/*
 * Shows the rider's current order and battery as text rows, and offers the one action bar that the
 * order's state allows. The plain functions at the top turn an order record into texts and a bar
 * choice, while the page state class holds the record, loads it from OrderService and runs the
 * actions. A tap goes through a handler, which takes the shared busy flag, asks or scans where
 * needed, calls the back end, and then reloads the order or closes the screen. A RELOAD_ORDER
 * event also triggers a load, and actions that change which battery or order the rider has emit
 * REFRESH_BATTERY for other listeners.
 */
import { ChargeType, CurrentOrderCode, FrozenState, OrderState } from "../../model/codes";
import type { ReactNode } from "react";
import { FindHandleController } from "../../controller/FindHandleController";
import type { OrderRecord } from "../../model/records";
import { Read } from "../../model/read";
import { assetUrl } from "../../platform/assets";
import { OrderService } from "../../service/OrderService";
import { Screens } from "../../shell/Screens";
import { ConvertUtil } from "../../flows/ConvertUtil";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { ExchangeHandle } from "../../flows/exchange_handle";
import { OrderUtil, type RenewAnswer } from "../../flows/order_util";
import { OverdueWithholdHandle } from "../../flows/OverdueWithholdHandle";
import { System } from "../../shell/System";
import { Tools } from "../../utils/Tools";
import { Common, onKey } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { chargeTypeTextOnceKnown, withUnit } from "./texts";
import { BasePage, usePageState } from "../mix/BasePage";
import { RollBackModal } from "./ModalUtil";
import styles from "./index.module.css";

/** The action bar on top at the bottom of the screen; null when none is shown. */
export type OrderBar = "sendBack" | "scan" | "unFreeze" | null;

/** Paid and never taken: paid, without a start of service. */
export function isFreshOrder(order: OrderRecord): boolean {
  // siteEndTime is the field that decides here. The answer picks the row wording in orderRows and
  // the choice between cancelling and ending in the scan bar, so a change here moves both
  // together.
  return order.state === OrderState.paid && Tools.isEmpty(order.siteEndTime ?? null);
}

/** The state line under the battery picture. */
export function getOrderState(order: OrderRecord): string {
  // Frozen is tested before the state, so a renting order that is frozen reads "冻结中" and not
  // "租赁中".
  if (order.frozenState === FrozenState.frozen) return "冻结中";
  switch (order.state) {
    case OrderState.paid:
      return "待领取";
    case OrderState.renting:
      return "租赁中";
    case OrderState.settling:
      return "待结算";
    default:
      return "未知";
  }
}

/**
 * The bar the rider sees: the bars lie at one place and a later shown one covers an earlier
 * one (renew/return, then scan, then thaw).
 */
export function visibleBar(order: OrderRecord): OrderBar {
  // The sendBack and scan conditions exclude each other, since a renting order either has a
  // battery or has none. The one overlap is a paid, frozen order, because the paid case of scan
  // does not look at frozen.
  const frozen = order.frozenState === FrozenState.frozen;
  const noBattery = Tools.isEmpty(order.batteryId ?? null);
  const shown: OrderBar[] = [];
  if (order.state === OrderState.renting && !noBattery && !frozen) shown.push("sendBack");
  if (order.state === OrderState.paid || (order.state === OrderState.renting && noBattery && !frozen))
    shown.push("scan");
  if ((order.state === OrderState.paid || order.state === OrderState.renting) && frozen)
    shown.push("unFreeze");
  // The last entry wins, so the order of the pushes above is the priority. A paid, frozen order
  // gives ["scan", "unFreeze"] and shows "unFreeze"; a settling order pushes nothing, and at(-1)
  // yields undefined, which becomes null.
  return shown.at(-1) ?? null;
}

/** The rows of the order panel in the order shown. */
export function orderRows(order: OrderRecord): string[] {
  const fresh = isFreshOrder(order);
  const rows = [
    "订 单 号 ：" + Read.text(order.orderNo),
    "租      金 ：" + withUnit(order.charge, "元"),
    "押      金 ：" + withUnit(order.deposit, "元"),
    "丢失保障服务费：" + withUnit(order.lossSecurity, "元"),
    "计费类型 ：" + chargeTypeTextOnceKnown(order.chargeType),
    (fresh ? "有 效 期" : "剩余时间") + " ：" + withUnit(order.chargeTime, "天"),
  ];
  // The count row appears for count-charged orders alone; other charge types end with the
  // chargeTime row unless the order is frozen.
  if (order.chargeType === ChargeType.count)
    rows.push((fresh ? "有效次数" : "剩余次数") + " ：" + withUnit(order.chargeNum, "次"));
  if (order.frozenState === FrozenState.frozen) {
    rows.push("冻结开始时间：" + Read.text(order.frozenTime));
    // toFixed(0) rounds to whole days, so 2.6 is shown as "3天".
    rows.push("冻结时长：" + Read.num(order.frozenDays, 0).toFixed(0) + "天");
  }
  return rows;
}

/** The rows of the battery panel in the order shown. */
export function batteryRows(order: OrderRecord): string[] {
  const rows = [
    "电 池 品 牌 ：" + Read.text(order.brand),
    "电 池 型 号 ：" + Read.text(order.modle),
    "额 定 电 压 ：" + withUnit(order.ratedvoltage, "V"),
    "额 定 容 量 ：" + withUnit(order.ratedcapacity, "Ah"),
    "电 池 重 量 ：" + withUnit(order.weight, "kg"),
    "电 池 尺 寸 ：" + Read.text(order.size),
  ];
  // Battery ID and operator are added only while renting, so a paid order lists six rows and a
  // renting one eight, even if its batteryId is still empty.
  if (order.state === OrderState.renting) {
    rows.push("电  池  I  D  ：" + Read.text(order.batteryId));
    rows.push("所属运营商：" + Read.text(order.operatorName));
  }
  return rows;
}

/** The rider's current order and the actions its state allows. */
export class _KivOrderInfoPageState extends BasePage<unknown, OrderRecord> {
  readonly findHandleController = new FindHandleController();
  /** True once an answer with an order has been shown. */
  loaded = false;
  /** True while an action runs; the other controls send nothing meanwhile. */
  private busy = false;

  /**
   * Before the first load this is an empty record, so the row builders and visibleBar can run
   * without a null check. The {} is a new object on each call, so read from it but do not write to
   * it.
   */
  get order(): OrderRecord {
    return this.itemData ?? {};
  }

  private get orderNo(): string {
    return Read.text(this.order.orderNo);
  }

  override initState(): void {
    super.initState();
    // refresh is an arrow function held in a field, so `this` stays bound and dispose can hand the
    // same reference to off. A method wrapped anew at each call would not match there.
    EventBus.on(EventBusEvent.RELOAD_ORDER, this.refresh);
  }

  override dispose(): void {
    super.dispose();
    EventBus.off(EventBusEvent.RELOAD_ORDER, this.refresh);
  }

  override onPageShow(value: number): void {
    console.log("order screen shown " + value);
  }

  override onDispose(): void {
    // handleRollBack reads isBack from this same controller after its awaits, to learn that the
    // screen was closed while it waited.
    this.findHandleController.setIsBack();
  }

  override loadData(): void {
    void this._load();
  }

  /** RELOAD_ORDER: the payload is not read. */
  refresh = (_payload: unknown): void => {
    this.loadData();
  };

  private async _load(): Promise<void> {
    const res = await OrderService.detailOrderByUser();
    const order = Read.records<OrderRecord>(res?.data)[0];
    // An answer without a record leaves itemData and loaded untouched, so an order already on
    // screen stays there.
    if (order == null) return;
    this.setState(() => {
      this.itemData = order;
      this.loaded = true;
    });
  }

  /** Runs one action at a time; a control tapped while another action runs does nothing. */
  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second tap cannot slip in between the test and the flag.
    // Taps made meanwhile are dropped, not queued, and the finally block frees the flag even when
    // the work throws.
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  /** True when the rider confirmed. */
  private async confirm(content: string, cancelText: string, confirmText: string): Promise<boolean> {
    // Starts as false, so a dialog that ends without onSuccess counts as a refusal.
    let confirmed = false;
    await System.showModal(content, {
      cancelText,
      confirmText,
      onSuccess: () => {
        confirmed = true;
      },
    });
    return confirmed;
  }

  /** Closes this screen; when another screen lies above it by now, that one stays. */
  private closeScreen(): void {
    const route = this.route;
    // A route that is neither current nor active gets no call at all, so a screen already gone
    // does not close another one in its place.
    if (route == null || route.isCurrent) System.navigateBack();
    else if (route.isActive) route.pop();
  }

  /**
   * Takes no busy flag itself, because both callers already hold it. handleScan must call this and
   * not handleReletOrder: a nested exclusive would find busy set and return without doing
   * anything.
   */
  private async renew(): Promise<void> {
    const order = this.order;
    if (!(await OverdueWithholdHandle.overdueCheck(System.getCurrentContext(), Read.text(order.orderNo))))
      return;
    // Not awaited, so the busy flag is released without waiting on the opened page.
    void System.navigateTo(Screens.element("KivBatterySelectReletPage", { order }));
  }

  /** "续租电池". */
  handleReletOrder(): Promise<void> {
    return this.exclusive(() => this.renew());
  }

  /** "扫码取电": time and count, then frozen state and deposit, then a battery or a cabinet. */
  handleScan(): Promise<void> {
    return this.exclusive(async () => {
      const order = this.order;
      // Wraps the callback of checkOrderState in a promise so the steps can run in sequence; busy
      // stays set until the callback fires. Answer 1 leads to renewal, 0 goes on to the scan, and
      // any other value stops here.
      const answer = await new Promise<RenewAnswer>((resolve) => OrderUtil.checkOrderState(order, resolve));
      if (answer === 1) {
        await this.renew();
        return;
      }
      if (answer !== 0) return;
      if (!(await OrderUtil.checkOrderState2(order))) return;
      const text = await ConvertUtil.scanCabinetCode2();
      if (Tools.isEmpty(text)) return;
      const orderNo = Read.text(order.orderNo);
      // One scan serves both kinds of code: a non-empty result takes that battery directly, while
      // "" means the text is treated as a cabinet number, checked, and passed to the cabinet page.
      const batteryId = OrderUtil.findBattery(text);
      if (batteryId !== "") {
        await this.takeBatteryBattery(orderNo, batteryId);
        return;
      }
      if (!(await OrderUtil.checkCabinetState(text))) return;
      void System.navigateTo(Screens.element("KivCabinetInfoPage", { number: text, orderNo }));
    });
  }

  /** Takes the scanned battery for the order. */
  async takeBatteryBattery(orderNo: string, batteryId: string): Promise<void> {
    System.showLoading({ title: "加载中..." });
    const res = await OrderService.takeBatteryByBattery(orderNo, batteryId);
    if (res == null) return;
    System.hideLoading();
    System.showToast("取电成功！");
    this.loadData();
    this.orderChanged();
  }

  /** "取消订单" of an order never taken. */
  handleCancelOrder(): Promise<void> {
    // The confirmation comes before any request. A null answer stops the flow with the screen
    // still open and no REFRESH_BATTERY sent; on success the event goes out before the screen
    // closes.
    return this.exclusive(async () => {
      const go = await this.confirm(
        "确认取消订单吗？订单取消后，费用将原路返回到您的账户上！",
        "返回",
        "确认取消",
      );
      if (!go) return;
      System.showLoading({ title: "加载中..." });
      const res = await OrderService.cancelOrder(this.orderNo);
      if (res == null) return;
      System.showToast("取消成功");
      this.orderChanged();
      this.closeScreen();
    });
  }

  /** "结束订单". */
  handleEndOrder(): Promise<void> {
    return this.exclusive(async () => {
      const go = await this.confirm(
        "确认结束订单吗？订单结束后剩余服务时间和次数将作废。",
        "返回",
        "确认结束",
      );
      if (!go) return;
      System.showLoading({ title: "加载中..." });
      const res = await OrderService.endOrder(this.orderNo);
      if (res == null) return;
      System.showToast("结束成功");
      this.orderChanged();
      this.closeScreen();
    });
  }

  /** "解冻订单". */
  handleUnFreeze(): Promise<void> {
    return this.exclusive(async () => {
      if (!(await this.confirm("确定解冻订单吗?", "取消", "确定"))) return;
      // The call carries no order number. The reload afterwards brings the new frozen state, which
      // changes the bar: a renting order with a battery goes from "unFreeze" to "sendBack".
      const res = await OrderService.thawOrder();
      if (res == null) return;
      this.loadData();
      System.showToast("解冻成功！");
    });
  }

  /** "退还电池": under the protocol the back end has switched on. */
  handleRollBack(): Promise<void> {
    return this.exclusive(async () => {
      // Read once at the start, so a reload during the scan or the checks cannot change which
      // order the return is sent for.
      const orderNo = this.orderNo;
      if (await ExchangeHandle.checkIsRunExchange()) {
        // This branch leaves the whole return to ExchangeHandle, and the callback does what the
        // cabinet branch below does itself: announce the change, then close the screen.
        await ExchangeHandle.handleRollbackBattery(orderNo, () => {
          this.orderChanged();
          this.returned();
        });
        return;
      }
      const cabinetNo = await ConvertUtil.scanCabinetCode2();
      if (Tools.isEmpty(cabinetNo)) return;
      if (!(await OrderUtil.checkCabinetState(cabinetNo))) return;
      System.showLoading({ title: "操作中..." });
      const res = await OrderService.rollbackBattery(orderNo, cabinetNo);
      // The battery has gone back, whatever this screen does next.
      if (res != null) this.orderChanged();
      // Closed meanwhile: nothing more, and no box left over the screen below.
      if (this.findHandleController.isBack) {
        System.hideLoading();
        return;
      }
      if (res == null) return;
      System.hideLoading();
      // The order is fetched again because a return may or may not end it, and the answer decides
      // whether the screen stays open.
      const again = await OrderService.detailOrderByUser();
      if (again == null || this.findHandleController.isBack) return;
      const order =
        again.code === CurrentOrderCode.hasOrder ? Read.records<OrderRecord>(again.data)[0] : undefined;
      // No order, or a hasOrder code without a record, both count as finished and close the
      // screen. With a record the screen stays and redraws: a renting order whose batteryId is now
      // empty switches from "sendBack" to "scan". Any other code leaves the display as it is.
      if (
        again.code === CurrentOrderCode.noOrder ||
        (again.code === CurrentOrderCode.hasOrder && order == null)
      ) {
        this.returned();
        return;
      }
      if (order == null) return;
      this.setState(() => {
        this.itemData = order;
      });
    });
  }

  private returned(): void {
    this.closeScreen();
    System.showToast("退还电池成功！");
  }

  /** The home battery card follows the order as it now is. */
  private orderChanged(): void {
    EventBus.emit(EventBusEvent.REFRESH_BATTERY);
  }

  /** The words "退还电池": the confirmation first. */
  showRollBackModal(): void {
    // Keeps the dialog from opening during another action. handleRollBack tests busy again on
    // confirmation, since an action may have started while the dialog was open.
    if (this.busy) return;
    void System.showDialog(<RollBackModal onConfirm={() => void this.handleRollBack()} />);
  }
}

function Rows({ rows }: { rows: string[] }) {
  return Common.buildPanel(
    <div className={styles.rows}>
      {rows.map((row, i) => (
        <div key={i} className={styles.row} data-testid="order-row">
          {Common.buildPanelItem(row)}
        </div>
      ))}
    </div>,
  );
}

/**
 * One tappable half of a two-part bar. Without onLabelTap the label has no click handler of its
 * own, so a click on it bubbles up to onTap.
 */
function Half({
  icon,
  label,
  onTap,
  onLabelTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  onLabelTap?: () => void;
}) {
  return (
    <div className={styles.half} role="button" tabIndex={0} onClick={onTap} onKeyDown={onKey(onTap)}>
      <img className={styles.icon} src={assetUrl(icon)} alt="" />
      <span
        className={styles.label}
        onClick={
          onLabelTap &&
          ((e) => {
            // Without this the click would also reach the outer div, and the return would start
            // behind its own confirmation dialog.
            e.stopPropagation();
            onLabelTap();
          })
        }
      >
        {label}
      </span>
    </div>
  );
}

/**
 * onPressed is for a bar that acts as a single button, such as thawing. The two-part bars leave it
 * out, because each Half handles its own taps.
 */
function bar(children: ReactNode, testId: string, onPressed?: () => void) {
  return (
    <div className={styles.bar} data-testid={testId}>
      {Common.buildNormalButton(<div className={styles.barInner}>{children}</div>, 86, 691, { onPressed })}
    </div>
  );
}

/** "续租电池" and "退还电池", for an order holding its battery. */
function _buildSendBackButton(s: _KivOrderInfoPageState): ReactNode {
  return bar(
    <>
      <Half
        icon="assets/images/kiv/battery/find-battery.png"
        label="续租电池"
        onTap={() => void s.handleReletOrder()}
      />
      <div className={styles.divider} />
      <Half
        icon="assets/images/kiv/battery/logout.png"
        label="退还电池"
        onTap={() => void s.handleRollBack()}
        onLabelTap={() => s.showRollBackModal()}
      />
    </>,
    "bar-sendBack",
  );
}

/** "扫码取电" and "取消订单" (a fresh order) or "结束订单". */
function _buildScanButton(s: _KivOrderInfoPageState): ReactNode {
  // A renting order without a battery also lands on this bar; it is not fresh, so it offers
  // "结束订单".
  const fresh = isFreshOrder(s.order);
  return bar(
    <>
      <Half icon="assets/images/kiv/battery/saoma-2.png" label="扫码取电" onTap={() => void s.handleScan()} />
      <div className={styles.divider} />
      <Half
        icon="assets/images/zamo/battery/quxiaodingdan.png"
        label={fresh ? "取消订单" : "结束订单"}
        onTap={() => void (fresh ? s.handleCancelOrder() : s.handleEndOrder())}
      />
    </>,
    "bar-scan",
  );
}

/** "解冻订单", for a frozen order. */
function _buildUnFreezeButton(s: _KivOrderInfoPageState): ReactNode {
  return bar(<span className={styles.label}>解冻订单</span>, "bar-unFreeze", () => void s.handleUnFreeze());
}

function ActionBar({ s }: { s: _KivOrderInfoPageState }) {
  switch (visibleBar(s.order)) {
    case "sendBack":
      return _buildSendBackButton(s);
    case "scan":
      return _buildScanButton(s);
    case "unFreeze":
      return _buildUnFreezeButton(s);
    // Covers the null from visibleBar, for instance while the order is still empty or is settling.
    default:
      return null;
  }
}

/**
 * The panels are drawn from the empty record before the first load, but the state line waits for
 * loaded, as getOrderState would otherwise show "未知" for an order that has not arrived yet.
 */
export function KivOrderInfoPage() {
  const s = usePageState(() => new _KivOrderInfoPageState());
  const order = s.order;
  return (
    <ScreenFrame title="我的电池" body="scroll" bodyClassName={styles.aboveBar} bar={<ActionBar s={s} />}>
      <div className={styles.stateBlock}>
        <img className={styles.picture} src={assetUrl("assets/images/zamo/battery/bat4.png")} alt="" />
        <div className={styles.stateText} data-testid="order-state">
          {s.loaded ? getOrderState(order) : ""}
        </div>
      </div>
      <Rows rows={orderRows(order)} />
      <div className={styles.gap} />
      <Rows rows={batteryRows(order)} />
    </ScreenFrame>
  );
}
