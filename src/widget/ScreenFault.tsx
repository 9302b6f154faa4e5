// What a screen or a home layer shows after a fault while rendering: never a blank page.
import type { ReactNode } from "react";
import type { Route } from "../shell/Navigator";
import { Common } from "./Common";
import styles from "./ScreenFault.module.css";

export const FAULT_TEXT = "操作失败";

/** A faulted screen: its app bar (title and back) over "操作失败"; dialogs and sheets get a small box. */
export function ScreenFault({ route }: { route: Route }) {
  if (route.kind === "dialog" || route.kind === "sheet") {
    return (
      <div className={styles.box} role="alert">
        <div>{FAULT_TEXT}</div>
        <button type="button" className={styles.action} onClick={() => route.pop(null)}>
          关闭
        </button>
      </div>
    );
  }
  return (
    <div className={styles.screen}>
      {Common.buildAppBar(route.title, Common.headerColor, { onBack: () => route.pop(null) })}
      <div className={styles.body} role="alert">
        {FAULT_TEXT}
      </div>
    </div>
  );
}

/** A faulted layer of the home screen: the rest of the screen goes on; the layer offers to try again. */
export function LayerFault({ retry, label }: { retry: () => void; label: string }): ReactNode {
  return (
    <div className={styles.layer} role="alert" aria-label={label}>
      <div>{FAULT_TEXT}</div>
      <button type="button" className={styles.action} onClick={retry}>
        重试
      </button>
    </div>
  );
}
