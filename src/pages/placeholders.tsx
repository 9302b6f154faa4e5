// Screens reached from the home screen whose content is built later; each shows its app bar and
// an empty page until then.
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

export function KivOrderInfoPage() {
  return <PlainScreen title="我的电池" />;
}

export function KivRentListPage() {
  return <PlainScreen title="租赁记录" />;
}

export function KivExchangeListPage() {
  return <PlainScreen title="换电记录" />;
}

export function ReportPage() {
  return <PlainScreen title="故障上报" />;
}

export function KivBatteryDetailPage(_props: { batteryId?: string }) {
  return <PlainScreen title="电池详情" />;
}
