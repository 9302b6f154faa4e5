/*
 * Lays out one notice from its record and keeps no state; the title is rendered as text, while the
 * details go through CommonHtml as markup.
 */
import type { NoticeRecord } from "../../model/records";
import { assetUrl } from "../../platform/assets";
import { CommonHtml } from "../../widget/CommonHtml";
import styles from "./IndexWidgets.module.css";

/** Content of the notice dialog: icon and title, a divider, the notice's HTML. */
export function MessageModal({ notice }: { notice: NoticeRecord }) {
  // A null or absent title or details becomes an empty string, so the dialog keeps its layout.
  return (
    <div
      className={styles.messageModal}
      role="dialog"
      aria-label={notice.title ?? ""}
      data-testid="notice-dialog"
    >
      <div className={styles.messageHead}>
        <img src={assetUrl("assets/images/zamo/notice.png")} alt="" className={styles.messageIcon} />
        <span className={styles.messageTitle}>{notice.title ?? ""}</span>
      </div>
      <div className={styles.messageDivider} />
      <div className={styles.messageBody}>{CommonHtml.build(notice.details ?? "")}</div>
    </div>
  );
}
