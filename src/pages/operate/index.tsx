import { Settings } from "../../config/settings";
import { ScreenFrame } from "../../widget/ScreenFrame";
import styles from "./index.module.css";

export class _OperatePageState {
  /** The guide body: the guide picture at the full width, at its natural height. */
  generate() {
    return (
      <div className={styles.scroll}>
        <img className={styles.picture} src={Settings.operateGuideUrl} alt="操作指引" />
      </div>
    );
  }
}

const state = new _OperatePageState();

/** "操作指引": the operation guide picture. */
export function OperatePage() {
  return <ScreenFrame title="操作指引">{state.generate()}</ScreenFrame>;
}
