// The frame of the order screens: the order, fee, coupon and agreement-and-submit panels.
import type { ReactNode } from "react";
import { System } from "../../shell/System";
import { Common } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { agreementLinks, type OrderPayState } from "./OrderPayState";
import styles from "./order.module.css";

/** One row of a panel, after a divider unless it is the first. */
export function rows(texts: (string | false)[]): ReactNode {
  // A false entry lets a caller leave out a row by a condition. They are filtered before the index
  // is taken, so [false, "A", "B"] gives A, divider, B, with no divider on top. An empty string is
  // not false and keeps its row.
  return texts
    .filter((t): t is string => t !== false)
    .map((t, i) => (
      <div key={i}>
        {i > 0 && <div className={styles.divider} />}
        <div className={styles.row} style={Common.panelItemStyle}>
          {t}
        </div>
      </div>
    ));
}

/**
 * The gap under the title is a multiple of the --rpx style variable, so it scales with the design
 * pixel and is no fixed number of px.
 */
function Panel({ title, children }: { title: string; children: ReactNode }) {
  return Common.buildPanel(
    <>
      <div style={Common.titleStyle}>{title}</div>
      <div style={{ height: "calc(var(--rpx) * 20)" }} />
      {children}
    </>,
  );
}

/**
 * The texts arrive ready to show and nothing is calculated here; s supplies the live state and the
 * handlers.
 */
export interface OrderFrameProps {
  title: string;
  s: OrderPayState;
  details: (string | false)[];
  fees: (string | false)[];
  /** The coupon sum shown after "优惠金额". */
  couponText: string;
  /**
   * Without a unit: the submit row puts 元 after it.
   */
  total: string;
}

/** The order panel: the package's battery. */
export function generateOrderDetail(details: (string | false)[]): ReactNode {
  return <Panel title="订单详情">{rows(details)}</Panel>;
}

/** The fee panel. */
export function generateFee(fees: (string | false)[]): ReactNode {
  return <Panel title="费用详情">{rows(fees)}</Panel>;
}

/** The coupon panel: the chosen coupons' sum, a tap on it opens the coupon choice. */
export function generateCoupon(s: OrderPayState, couponText: string): ReactNode {
  // While no coupon is chosen the hint is shown and couponText is ignored. Only the value part
  // reacts to a tap, not the label before it.
  return Common.buildPanel(
    <>
      <div className={styles.couponRow} style={Common.panelItemStyle}>
        <span>优惠券：</span>
        <span
          className={styles.couponValue}
          role="button"
          tabIndex={0}
          data-testid="coupon-value"
          onClick={() => void s.handleCoupon()}
        >
          {s.coupons.length === 0 ? (
            <span style={{ color: "#7e7e7e" }}>请选择优惠券</span>
          ) : (
            <span>
              优惠金额<span style={{ color: "#f44336" }}>{couponText}</span>元
            </span>
          )}
          <span className={styles.arrow} aria-hidden="true">
            ›
          </span>
        </span>
      </div>
      <div className={styles.divider} />
    </>,
    { padding: { left: 31, top: 31, right: 31, bottom: 0 } },
  );
}

/** The agreement-and-submit panel. */
export function buildCheckItem(s: OrderPayState, total: string): ReactNode {
  // Without any links the checkbox and its text are still drawn, just with nothing listed beside
  // them.
  const links = agreementLinks() ?? [];
  // The checkbox shows s.agreed and reports changes through setAgreed, so it holds no state of its
  // own.
  return Common.buildPanel(
    <>
      <div className={styles.agreement} data-testid="agreement">
        {Common.buildCheckBox(s.agreed, { onChanged: (v) => s.setAgreed(v) })}
        <span className={styles.agreementText}>我已阅读并同意</span>
        <div className={styles.links}>
          {links.map((l, i) => (
            <span
              key={i}
              className={styles.link}
              role="link"
              tabIndex={0}
              onClick={() => void System.showPdf(l.url)}
            >
              《{l.name}》
            </span>
          ))}
        </div>
      </div>
      <div className={styles.submitRow}>
        <span className={styles.total}>共需要支付{total}元</span>
        {Common.buildNormalButton2(<span className={styles.submitText}>提交订单</span>, {
          width: 214,
          height: 57,
          radius: 29,
          // The tap is passed on whatever s.agreed is; this panel does not tie the button to the
          // checkbox.
          onTap: () => void s.handleCreateOrder(),
        })}
      </div>
    </>,
  );
}

/** The scrolling body: order panel, 20, fee panel, 20, coupon panel, 30, agreement-and-submit panel, 30. */
export function generate({ s, details, fees, couponText, total }: Omit<OrderFrameProps, "title">): ReactNode {
  // Called as a plain function, not mounted as a component, so the panels are rebuilt whenever the
  // calling screen renders.
  return (
    <div className={styles.scroll}>
      {generateOrderDetail(details)}
      <div className={styles.gap20} />
      {generateFee(fees)}
      <div className={styles.gap20} />
      {generateCoupon(s, couponText)}
      <div className={styles.gap30} />
      {buildCheckItem(s, total)}
      <div className={styles.gap30} />
    </div>
  );
}

/**
 * Splits off the title for the frame and hands the rest to generate. It does not subscribe to s,
 * so the screen using it has to render again when the state changes.
 */
export function OrderFrame({ title, ...body }: OrderFrameProps) {
  return <ScreenFrame title={title}>{generate(body)}</ScreenFrame>;
}
