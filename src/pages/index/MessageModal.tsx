/*
 * Lays out one notice as a dialog, passing both fields through `Read` and handing the details to
 * `CommonHtml` for the body; it keeps no state and takes no close callback, so dismissing it is up
 * to whoever shows it.
 */
import type { NoticeRecord } from "../../model/records";
import { Read } from "../../model/read";
import { assetUrl } from "../../platform/assets";
import { CommonHtml } from "../../widget/CommonHtml";
import styles from "./IndexWidgets.module.css";

/** Content of the notice dialog: icon and title, a divider, the notice's HTML. */
export function MessageModal({ notice }: { notice: NoticeRecord }) {
  // Read once because the same text fills the heading and names the dialog.
  const title = Read.text(Read.get(notice, "title"));
  return (
    <div className={styles.messageModal} role="dialog" aria-label={title} data-testid="notice-dialog">
      <div className={styles.messageHead}>
        <img src={assetUrl("assets/images/zamo/notice.png")} alt="" className={styles.messageIcon} />
        <span className={styles.messageTitle}>{title}</span>
      </div>
      <div className={styles.messageDivider} />
      <div className={styles.messageBody}>{CommonHtml.build(Read.text(Read.get(notice, "details")))}</div>
    </div>
  );
}
