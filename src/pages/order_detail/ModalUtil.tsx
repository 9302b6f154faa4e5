/*
 * Dialog content that asks the rider to confirm giving back the battery. It holds no state: both
 * buttons dismiss it through System.navigateBack, so it has to be shown as the top entry of the
 * navigation stack.
 */
import { assetUrl } from "../../platform/assets";
import { System } from "../../shell/System";
import { Common, CrossIcon } from "../../widget/Common";
import styles from "./ModalUtil.module.css";

/** The return confirmation; `onConfirm` runs after the dialog has closed on "确定退还". */
export function RollBackModal({ onConfirm }: { onConfirm?: () => void }) {
  return (
    <div className={styles.modal} role="dialog" aria-label="退电提醒">
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => System.navigateBack()}>
        <CrossIcon fill="#999" />
      </button>
      <div className={styles.title}>
        <img className={styles.icon} src={assetUrl("assets/images/zamo/modal/tuichu.png")} alt="" />
        <span>退电提醒</span>
      </div>
      <div className={styles.divider} />
      <div className={styles.text}>确认退还电池吗？退还后将结束订单，剩余服 务时间和次数将作废。</div>
      <div className={styles.button}>
        {Common.buildNormalButton(<span className={styles.buttonText}>确定退还</span>, 70, 434, {
          radius: 35,
          // The pop has to come first: navigateBack acts on the top entry, so a screen opened by
          // onConfirm would otherwise be closed in place of the dialog.
          onPressed: () => {
            System.navigateBack();
            onConfirm?.();
          },
        })}
      </div>
    </div>
  );
}
