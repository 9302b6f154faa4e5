// The frame of the order screens: the order, fee, coupon and agreement-and-submit panels.
import type { ReactNode } from "react";
import { System } from "../../shell/System";
import { Common } from "../../widget/Common";
import { agreementLinks, type OrderPayState } from "./OrderPayState";
import styles from "./order.module.css";

/** One row of a panel, after a divider unless it is the first. */
export function rows(texts: (string | false)[]): ReactNode {
  // False entries go before the index is given out, so a dropped first row leaves no stray
  // divider: ["A", false, "B"] becomes A at 0 and B at 1, with one divider between them. An empty
  // string is not false and still takes a row.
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
 * Title, a gap of 20 design px, then the content. The coupon and agreement panels call
 * Common.buildPanel directly because they have no title.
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
 * The texts come ready made from the caller and are shown as they stand. The frame adds up
 * nothing, so the caller must keep them in step with the coupons held by s.
 */
export interface OrderFrameProps {
  title: string;
  s: OrderPayState;
  /**
   * A false entry leaves its row out, which lets a caller write a condition followed by && and the
   * text.
   */
  details: (string | false)[];
  fees: (string | false)[];
  /** The coupon sum shown after "优惠金额". */
  couponText: string;
  /**
   * The amount without its unit, since the frame puts 元 after it.
   */
  total: string;
}

/**
 * Keeps no state of its own: it reads s.coupons and s.agreed while rendering and hands taps back
 * to s. A changed choice shows only when the screen that owns s renders again.
 */
export function OrderFrame({ title, s, details, fees, couponText, total }: OrderFrameProps) {
  // A configuration without a list gives null, shown here as no links so that the screen still
  // renders. The submit reads the list again and stops on null with a toast.
  const links = agreementLinks() ?? [];
  // couponText appears only while s.coupons has an entry; with none chosen the prompt takes its
  // place, whatever text was passed.
  return (
    <div className={styles.page}>
      {Common.buildAppBar(title, Common.headerColor)}
      <div className={styles.scroll}>
        <div className={styles.gap20} />
        <Panel title="订单详情">{rows(details)}</Panel>
        <div className={styles.gap20} />
        <Panel title="费用详情">{rows(fees)}</Panel>
        <div className={styles.gap20} />
        {Common.buildPanel(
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
        )}
        <div className={styles.gap30} />
        {Common.buildPanel(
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
                // The button is not disabled while work is under way; handleCreateOrder itself
                // returns early during its checks or a running order request.
                onTap: () => void s.handleCreateOrder(),
              })}
            </div>
          </>,
        )}
        <div className={styles.gap30} />
      </div>
    </div>
  );
}
