// The ticket-shaped coupon card of the coupon list and the coupon choice.
import { CouponUseType } from "../model/codes";
import type { CouponRecord } from "../model/records";
import { Read } from "../model/read";
import { assetUrl } from "../platform/assets";
import { System } from "../shell/System";
import { Common, cssColor, onKey } from "./Common";
import { clipPathOf, CouponLeftShapeBorder, CouponShapeBorder } from "./coupon_shape";
import styles from "./coupon_item.module.css";

/**
 * States are recognised by their display text, so these entries must equal the record's state
 * string exactly. They decide the grey background.
 */
const INACTIVE = ["已使用", "未生效", "已过期"];

/**
 * The caller owns the tick: `checked` matters only when showCheckbox is true, and the card itself
 * never changes it.
 */
export interface CouponItemProps {
  record: CouponRecord;
  showCheckbox: boolean;
  checked: boolean;
  onUse?: (record: CouponRecord) => void;
}

const stateText = (r: CouponRecord) => Read.text(Read.get(r, "couponStateStr"));
/**
 * Gives the kind in the form that the strict comparisons with CouponUseType need.
 */
const kindOf = (r: CouponRecord) => Read.strictNum(Read.get(r, "useType"));

export function CouponItem({ record, showCheckbox, checked, onUse }: CouponItemProps) {
  // The outline is a path in absolute px that does not stretch with the element, so the design
  // size of 685 by 200 is converted here and has to agree with the card's size in the stylesheet.
  const width = System.pxTransform(685);
  const height = System.pxTransform(200);
  // The helpers are assigned to the function further down; that happens when the module loads,
  // before a card renders. Null here means that no stamp is drawn.
  const stamp = CouponItem.getStateImage(record);
  const use = onUse ? () => onUse(record) : undefined;
  const freezeOpen = kindOf(record) === CouponUseType.freeze && stateText(record) !== "已使用";
  return (
    <div className={styles.shadow} data-testid="coupon-card">
      <div
        className={styles.card}
        style={{ clipPath: clipPathOf(CouponShapeBorder.getOuterPath({ width, height })) }}
      >
        {CouponItem.buildLeft(record)}
        <div className={styles.right}>
          <div className={styles.titleRow}>
            <span className={styles.useType}>{Read.text(Read.get(record, "couponUseTypeStr"))}</span>
            <span className={styles.name}>{Read.text(Read.get(record, "name"))}</span>
          </div>
          {freezeOpen && (
            <span
              className={styles.pill}
              role="button"
              tabIndex={0}
              onClick={(e) => {
                // Keeps the tap on the pill from also reaching a click handler around the card,
                // such as one that selects it. This happens even when no onUse was given.
                e.stopPropagation();
                use?.();
              }}
              onKeyDown={onKey(use)}
            >
              立即使用
            </span>
          )}
          <div className={styles.validity}>有效期：{Read.text(Read.get(record, "timeByStartAndEnd"))}</div>
          {showCheckbox && <div className={styles.check}>{Common.buildCheckBox(checked)}</div>}
          {stamp !== null && <img className={styles.stamp} src={assetUrl(stamp)} alt={stateText(record)} />}
        </div>
      </div>
    </div>
  );
}

/** The coloured left part with the value: days for a freeze coupon, else the amount. */
CouponItem.buildLeft = (record: CouponRecord) => {
  // The height must match the card's 200 design px. The notch sits at half the height, so equal
  // heights make the left part's notch coincide with the card's own.
  const width = System.pxTransform(230);
  const height = System.pxTransform(200);
  return (
    <div
      className={styles.left}
      data-testid="coupon-left"
      style={{
        background: cssColor(CouponItem.getBgColor(record)),
        clipPath: clipPathOf(CouponLeftShapeBorder.getOuterPath({ width, height })),
      }}
    >
      {kindOf(record) === CouponUseType.freeze ? (
        <span className={styles.value}>{Read.text(Read.get(record, "frozenDays"))}天</span>
      ) : (
        <>
          <span className={styles.yuan}>¥</span>
          <span className={styles.value}>{Read.text(Read.get(record, "amount"))}</span>
        </>
      )}
    </div>
  );
};

/** Grey for used, not yet valid and expired coupons; else the colour of the kind. */
CouponItem.getBgColor = (record: CouponRecord): number => {
  // The state is checked before the kind, so an expired rent coupon is grey and not teal.
  if (INACTIVE.includes(stateText(record))) return 0xffcdcdcd;
  const type = kindOf(record);
  if (type === CouponUseType.rent) return 0xff47d0c1;
  if (type === CouponUseType.deposit) return 0xfffb6573;
  // Reached by freeze coupons and by a kind that matches neither comparison above.
  return 0xff65abff;
};

/** The state stamp, or null. */
CouponItem.getStateImage = (record: CouponRecord): string | null => {
  // The text is matched exactly, and an unlisted or empty state falls to the default. The unused
  // state has a stamp too, although it keeps the colour of its kind.
  switch (stateText(record)) {
    case "已使用":
      return "assets/images/coupon/is-use.png";
    case "未生效":
      return "assets/images/coupon/no-time.png";
    case "已过期":
      return "assets/images/coupon/expired.png";
    case "未使用":
      return "assets/images/coupon/no-use.png";
    default:
      return null;
  }
};
