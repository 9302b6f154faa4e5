/*
 * Shows the installed app's version under the logo and the brand. The state asks the platform for
 * the package info when it is initialised, and its setState call passes the answer on to the page,
 * which draws whatever text the state holds.
 */
import { assetUrl } from "../../platform/assets";
import { AppInfo } from "../../platform/appinfo";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import { Common } from "../../widget/Common";
import { ScreenFrame } from "../../widget/ScreenFrame";
import styles from "./index.module.css";

export class _KivAboutPageState extends ScreenState {
  /** Version of the installed app; "" until the platform answers. */
  version = "";

  override initState(): void {
    void this.loadPackageInfo();
  }

  async loadPackageInfo(): Promise<void> {
    let version = "";
    try {
      // An answer without a version and a failed call both end as "", so the version line is then
      // simply empty.
      version = (await AppInfo.packageInfo()).version ?? "";
    } catch (e) {
      console.log(String(e));
    }
    // The page may have been left while the answer was pending; a state no longer mounted is not
    // updated.
    if (!this.mounted) return;
    this.setState(() => {
      this.version = version;
    });
  }
}

/** "关于我们": logo, brand and the installed version. */
export function KivAboutPage() {
  const s = useScreenState(() => new _KivAboutPageState());
  return (
    <ScreenFrame title="关于我们" body="clip" bg={0} bgAt="bottom">
      <div className={styles.content}>
        {Common.buildPanel(
          <div className={styles.panel}>
            <img className={styles.logo} src={assetUrl("assets/images/zamo/logo.png")} alt="" />
            <div className={styles.title}>Quelto</div>
            <div className={styles.version} data-testid="about-version">
              {s.version}
            </div>
          </div>,
          { borderRadius: 10 },
        )}
      </div>
    </ScreenFrame>
  );
}
