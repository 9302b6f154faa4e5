// "金额充值": three preset amounts or another amount, paid by WeChat Pay.
import { type ReactNode, type RefObject, useRef } from "react";
import { PayUtil, PayingRequest, WxPayment } from "../../flows/PayUtil";
import { PayType } from "../../model/codes";
import { OrderService } from "../../service/OrderService";
import { EventBus, EventBusEvent, type WxResponse } from "../../utils/EventBus";
import { Money } from "../../utils/Money";
import { type Route, useRoute } from "../../shell/Navigator";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import { System } from "../../shell/System";
import { Common, onKey } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { KeyboardUtil } from "../../widget/KeyboardUtil";
import { UsNumberTextInputFormatter } from "../../widget/UsNumberTextInputFormatter";
import styles from "./KivRechargePage.module.css";

/** The amount filter of the recharge and deposit fields. */
export const amountFilter = () => new UsNumberTextInputFormatter("[0-9.]", 2);

/** The last slot stands for the other amount; its own value is never shown or paid. */
const OTHER_SLOT = 3;

/**
 * Holds what the page shows and the payment in progress. Changes to the displayed values go
 * through setState so that the tiles and the total are drawn again.
 */
export class _KivRechargePageState extends ScreenState {
  rechargeList: number[] = [];
  selectedIndex = 0;
  /**
   * The number last parsed from otherText. It is kept apart from the text because an emptied field
   * has no number, and it survives while a preset tile is selected.
   */
  otherAmount = 0.0;
  otherText = "";
  payType: number = PayType.wechat;
  /**
   * Remembers the payment this page started, so that handleNotify can tell its own answer from
   * that of another screen on the shared event bus.
   */
  readonly wx = new WxPayment();
  readonly paying = new PayingRequest();
  private readonly filter = amountFilter();

  constructor(readonly route: Route | null) {
    super();
  }

  override initState(): void {
    // The list needs four entries, since one tile is drawn per entry and the field sits at index
    // 3. Dropping the 0.01 would drop the field with it.
    this.setState(() => (this.rechargeList = [100.0, 200.0, 300.0, 0.01]));
    EventBus.on(EventBusEvent.WX_NOTIFY, this.handleNotify);
  }

  override dispose(): void {
    EventBus.off(EventBusEvent.WX_NOTIFY, this.handleNotify);
    // The page is going away, so it gives up its payment as well as its listener.
    this.wx.release();
    // The field may be removed while it still has focus, so the overlay is not left to onBlur
    // alone.
    KeyboardUtil.removeOverlay();
  }

  /** The amount of the selected tile, or the other amount. */
  get amount(): number {
    // Index 1 gives 200, while index 3 gives otherAmount and not the 0.01 in the list. The
    // fallback of 0 covers the time before initState has filled the list.
    return this.selectedIndex === OTHER_SLOT
      ? this.otherAmount
      : (this.rechargeList[this.selectedIndex] ?? 0);
  }

  selectSlot(index: number): void {
    this.setState(() => (this.selectedIndex = index));
  }

  /** A change of the other-amount field, through the filter. */
  setOtherText(text: string): void {
    this.setState(() => {
      // The filter gets the old text as well as the new one, because a refused edit has to return
      // the old: from "12.34", typing "12.345" leaves "12.34".
      this.otherText = this.filter.formatEditUpdate(this.otherText, text);
      const n = Money.parse(this.otherText);
      // Text that gives no number keeps the last amount. After "12.5" is typed and then deleted,
      // the field is empty but the total stays at 12.5.
      if (n !== null) this.otherAmount = n;
    });
  }

  handlePaySelect(): void {
    this.setState(() => (this.payType = PayType.wechat));
  }

  /** Creates the recharge order; a tap while it is being created sends nothing. */
  async handlePay(): Promise<void> {
    // Read before the first await, so that choosing another tile while WeChat is being checked
    // does not change the sum of this order.
    const amount = this.amount;
    await this.paying.run(async () => {
      // Checked before the order is created, so no order is made when WeChat cannot be used.
      // Returning ends the run, and the button can be tapped again.
      if (!(await PayUtil.wechatUsable())) return;
      // The amount goes out as text with a decimal part, for example "100.0" for 100.
      const res = await OrderService.recharge(Money.doubleText(amount));
      // Without an answer there is nothing to pay, and the selected amount stays as it is for
      // another try.
      if (res === null) return;
      this.handleWxPay(res.data);
    });
  }

  handleWxPay(data: unknown): void {
    // The outcome is not read here. It arrives later as a WX_NOTIFY event, which handleNotify
    // checks against this same wx object.
    this.wx.start(data);
  }

  /**
   * An arrow function in a field, so that on and off receive the same function and it keeps its
   * this when the bus calls it.
   */
  handleNotify = (response: WxResponse | null): void => {
    // The bus also carries other kinds of answer and the payments of other screens. Whatever wx
    // does not claim must neither show the toast nor close the page.
    if (!this.wx.claim(response)) return;
    System.showToast("支付成功");
    // Popping the page's own route ties the closing to this page. Going back in general is the
    // fallback for a state built without a route.
    if (this.route) this.route.pop();
    else System.navigateBack();
  };
}

/** The other-amount field inside the last tile. */
function buildInputText(s: _KivRechargePageState, field: RefObject<HTMLInputElement | null>): ReactNode {
  return (
    <input
      ref={field}
      className={styles.other}
      placeholder="其他金额"
      inputMode="decimal"
      value={s.otherText}
      onChange={(e) => s.setOtherText(e.target.value)}
      onClick={() => s.selectSlot(OTHER_SLOT)}
      onFocus={() => {
        // Focus can come without a click, for instance with the Tab key, so the slot is selected
        // here too.
        s.selectSlot(OTHER_SLOT);
        KeyboardUtil.showOverlay();
      }}
      onBlur={() => KeyboardUtil.removeOverlay()}
    />
  );
}

/** The amount tiles, two a row; the last holds the other-amount field. */
function _buildRechargeList(s: _KivRechargePageState, field: RefObject<HTMLInputElement | null>): ReactNode {
  const tile = (index: number) => {
    const selected = s.selectedIndex === index;
    const cls = `${styles.tile} ${selected ? styles.selected : ""}`;
    // The last tile has no button role or key handling of its own. It is selected through the
    // input inside it.
    if (index === OTHER_SLOT)
      return (
        <div className={cls} data-testid="recharge-tile-other" aria-selected={selected}>
          {buildInputText(s, field)}
        </div>
      );
    const select = () => {
      s.selectSlot(index);
      // Takes the focus from the field so that its onBlur removes the keyboard overlay. The typed
      // text stays, and a later click on the field brings its amount back.
      field.current?.blur();
    };
    return (
      <div
        className={cls}
        role="button"
        tabIndex={0}
        aria-selected={selected}
        onClick={select}
        onKeyDown={onKey(select)}
      >
        {Money.doubleText(s.rechargeList[index] ?? 0)}
      </div>
    );
  };
  return (
    <div className={styles.tiles}>
      {s.rechargeList.map((_, i) => (
        <div key={i} className={styles.cell}>
          {tile(i)}
        </div>
      ))}
    </div>
  );
}

/** "请选择支付方式" and the one, always ticked, "微信支付" row. */
function _buildPayType(s: _KivRechargePageState): ReactNode {
  return (
    <div className={styles.payPanel}>
      {Common.buildPanel(
        <>
          <div className={styles.payTitle}>请选择支付方式</div>
          <div
            className={styles.payRow}
            role="button"
            tabIndex={0}
            onClick={() => s.handlePaySelect()}
            onKeyDown={onKey(() => s.handlePaySelect())}
          >
            <span>微信支付</span>
            {Common.buildCheckBox(true, { onChanged: () => s.handlePaySelect() })}
          </div>
        </>,
      )}
    </div>
  );
}

/** The pay bar: the total and "立即充值". */
function _buildPayButton(s: _KivRechargePageState): ReactNode {
  // The total comes from the same getter that handlePay reads, so the sum shown is the sum sent at
  // the moment of the tap.
  return (
    <div className={styles.payBar}>
      {Common.buildPanel(
        <div className={styles.payBarRow}>
          <span className={styles.total} data-testid="recharge-total">
            {"共计  ¥ " + Money.doubleText(s.amount)}
          </span>
          {Common.buildNormalButton(<span className={styles.payText}>立即充值</span>, 68, 185, {
            radius: 43,
            // The promise is dropped on purpose; handlePay reports through the event bus and
            // returns nothing to the button.
            onPressed: () => void s.handlePay(),
          })}
        </div>,
      )}
    </div>
  );
}

export function KivRechargePage() {
  const route = useRoute();
  const s = useScreenState(() => new _KivRechargePageState(route));
  // Shared by all the tiles: the last one attaches it to the input, and the preset ones use it to
  // take the focus away.
  const field = useRef<HTMLInputElement>(null);
  return (
    <ScreenFrame title="金额充值" bodyClassName={styles.body} testId="recharge-page" bar={_buildPayButton(s)}>
      {_buildRechargeList(s, field)}
      {_buildPayType(s)}
    </ScreenFrame>
  );
}
