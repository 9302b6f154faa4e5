/*
 * Lets the user tick coupons for an order and closes with the ticked records as its result. A tap
 * reaches `handleTap`, which unticks at once or first runs the stacking and amount rules for the
 * coupon's kind. Rent and deposit coupons are judged separately, each against its own cap from the
 * props. The tick lives on the record itself as `select`, and sums, rules and the final result are
 * derived from `listData` whenever they are needed, so no second list of chosen coupons has to be
 * kept in step.
 */
import { BeStacked, type Code, CouponUseType } from "../../model/codes";
import type { CouponRecord } from "../../model/records";
import { Read } from "../../model/read";
import { OrderService } from "../../service/OrderService";
import { System } from "../../shell/System";
import { Common } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import { CouponItem } from "../../widget/coupon_item";
import { BasePage, usePageState } from "../mix/BasePage";
import { cents } from "../order/money";
import styles from "./index.module.css";

export interface CouponListSelectPageProps {
  templateNo: string;
  useType: number;
  limitType: number;
  /** Cap of the ticked rent coupons, yuan. */
  rent: number;
  /** Cap of the ticked deposit coupons, yuan. */
  deposit: number;
}

/**
 * Strict reading matters: a `useType` sent as the text "1" matches neither kind, so that coupon
 * can't be ticked.
 */
const typeOf = (r: CouponRecord) => Read.strictNum(Read.get(r, "useType"));
/**
 * A missing or textual `beStacked` fails this strict comparison and counts as not combinable.
 */
const stackable = (r: CouponRecord) => Read.get(r, "beStacked") === BeStacked.combinable;

export class _CouponListSelectPageState extends BasePage<CouponRecord> {
  constructor(readonly props: CouponListSelectPageProps) {
    super();
  }

  override loadData(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    const { templateNo, useType, limitType } = this.props;
    const res = await OrderService.couponListBySelect(templateNo, useType, limitType);
    // Null means the load failed; the list and its ticks are left as they were.
    if (res == null) return;
    this.setDataList({ ...res, data: Read.records<CouponRecord>(res.data) });
  }

  checkSelect(record: CouponRecord): boolean {
    return Read.get(record, "select") === true;
  }

  private ticked(useType: number): CouponRecord[] {
    return this.listData.filter((r) => typeOf(r) === useType && this.checkSelect(r));
  }

  /** Sum of the ticked coupons of `useType`, in cents. */
  private tickedCents(useType: number): number {
    // Adding in cents keeps the cap comparison exact: coupons of 0.1 and 0.2 yuan give 10 + 20 =
    // 30, which meets a cap of 0.3 yuan.
    return this.ticked(useType).reduce((sum, r) => sum + cents(Read.get(r, "amount")), 0);
  }

  getSelectRentAmount(): number {
    // Back to yuan for callers: one ticked coupon of 60 yuan is 6000 cents and returns 60. Nothing
    // ticked returns 0.
    return this.tickedCents(CouponUseType.rent) / 100;
  }

  getSelectDepositAmount(): number {
    return this.tickedCents(CouponUseType.deposit) / 100;
  }

  private anyTicked(useType: number): boolean {
    return this.ticked(useType).length > 0;
  }

  /** A ticked coupon of `useType` that may not be stacked. */
  private anyUnstackable(useType: number): boolean {
    return this.ticked(useType).some((r) => !stackable(r));
  }

  checkBeforeIsSelectRent(): boolean {
    return this.anyTicked(CouponUseType.rent);
  }

  checkBeforeIsSelectDeposit(): boolean {
    return this.anyTicked(CouponUseType.deposit);
  }

  checkBeforeRentIsBeStacked(): boolean {
    return this.anyUnstackable(CouponUseType.rent);
  }

  checkBeforeDepositIsBeStacked(): boolean {
    return this.anyUnstackable(CouponUseType.deposit);
  }

  /** The stacking and amount rules of one kind; the first that fails shows its toast. */
  private checkKind(
    record: CouponRecord,
    useType: Code<typeof CouponUseType>,
    capYuan: number,
    texts: [string, string, string],
  ) {
    // Tested before the new coupon is looked at, so once a non-combinable coupon is ticked,
    // further ones of that kind get this toast whether or not they could be stacked themselves.
    if (this.anyUnstackable(useType)) return refuse(texts[0]);
    // A non-combinable coupon may still be the first of its kind; it is refused when another is
    // already ticked.
    if (!stackable(record) && this.anyTicked(useType)) return refuse(texts[1]);
    // The total must stay strictly below the cap. With a rent of 100, a coupon of 99.99 passes
    // (9999 < 10000) and one of 100 is refused. A cap of 0 refuses even a coupon worth 0.
    if (cents(Read.get(record, "amount")) + this.tickedCents(useType) >= cents(capYuan))
      return refuse(texts[2]);
    return true;
  }

  checkRentSelect(record: CouponRecord): boolean {
    return this.checkKind(record, CouponUseType.rent, this.props.rent, [
      "您已经选择了不可叠加的租金券",
      "当前优惠券不能与其他租金券叠加使用",
      "当前选择的优惠券总额只能小于租金",
    ]);
  }

  checkDepositSelect(record: CouponRecord): boolean {
    return this.checkKind(record, CouponUseType.deposit, this.props.deposit, [
      "您已经选择了不可叠加的押金券",
      "当前优惠券不能与其他押金优惠券叠加使用",
      "选择的优惠券总额只能小于押金",
    ]);
  }

  handleTap(record: CouponRecord): void {
    this.setState(() => {
      // Unticking comes first and skips the rules, so it can't be refused. It also means a coupon
      // that reaches the checks is not yet ticked, and its amount isn't counted twice.
      if (this.checkSelect(record)) record.select = false;
      else if (typeOf(record) === CouponUseType.rent && this.checkRentSelect(record)) record.select = true;
      else if (typeOf(record) === CouponUseType.deposit && this.checkDepositSelect(record))
        record.select = true;
    });
  }

  /** The ticked coupons in list order. */
  get chosen(): CouponRecord[] {
    return this.listData.filter((r) => this.checkSelect(r));
  }

  /** "确定选择": closes the screen with the ticked coupons. */
  handleConfirm(): void {
    const chosen = this.chosen;
    // An active route is popped so that whoever pushed it receives the records; without one, the
    // same list goes back through `System`. With nothing ticked the result is an empty list, which
    // differs from leaving without confirming.
    if (this.route?.isActive) this.route.pop(chosen);
    else System.navigateBack(chosen);
  }
}

/**
 * Returns the literal false so a rule can show its toast and refuse in a single return statement.
 */
function refuse(text: string): false {
  System.showToast(text);
  return false;
}

export function CouponListSelectPage(props: CouponListSelectPageProps) {
  const s = usePageState(() => new _CouponListSelectPageState(props));
  return (
    <ScreenFrame
      title="选择优惠券"
      body="scroll"
      bodyClassName={styles.aboveBar}
      bar={
        <div className={styles.button}>
          {Common.buildNormalButton(<span className={styles.buttonText}>确定选择</span>, 80, 634, {
            onPressed: () => s.handleConfirm(),
          })}
        </div>
      }
    >
      {s.listData.map((record, i) => (
        <div key={i}>
          <div className={styles.tap} onClick={() => s.handleTap(record)}>
            <CouponItem record={record} showCheckbox checked={s.checkSelect(record)} onUse={() => {}} />
          </div>
          <div className={styles.gap} />
        </div>
      ))}
      <div style={{ flex: "none", height: "calc(var(--rpx) * 150)" }} />
    </ScreenFrame>
  );
}
