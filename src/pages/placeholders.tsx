// Screens reached from the home screen whose content is built later; each shows its app bar and
// an empty page until then.
import type { BatteryDetailRecord, OrderRecord } from "../model/records";
import { Common } from "../widget/Common";
import styles from "./placeholders.module.css";

function PlainScreen({ title }: { title: string }) {
  return (
    <div className={styles.screen}>
      {Common.buildAppBar(title, Common.headerColor)}
      <div className={styles.body} />
    </div>
  );
}

export function KivWalletPage() {
  return <PlainScreen title="我的钱包" />;
}

export function CouponListPage() {
  return <PlainScreen title="优惠券列表" />;
}

export function RealNamePage() {
  return <PlainScreen title="实名认证" />;
}

export function KivBatterySelectCreatePage() {
  return <PlainScreen title="选择电池" />;
}

export function KivBatterySelectReletPage(_props: { order?: OrderRecord | BatteryDetailRecord | null }) {
  return <PlainScreen title="电池续租" />;
}

export function KivDepositPage(_props: { amount?: number }) {
  return <PlainScreen title="押金账户" />;
}

/** Stands in for the overdue pay choice until that dialog exists. */
export function OverduePayScreen(_props: { orderNo: string }) {
  return <PlainScreen title="支付确认" />;
}
