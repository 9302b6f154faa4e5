// The version check at start-up.
import { VersionRule } from "../model/codes";
import type { ResponseEnvelope, VersionRecord } from "../model/records";
import { Settings } from "../config/settings";
import { AppInfo } from "../platform/appinfo";
import { HttpUtil } from "../utils/HttpUtil";
import { System } from "../shell/System";

/**
 * Asks the back end whether a newer version exists and offers its address in a dialog. Failures
 * end the check quietly, so start-up never waits on it or breaks from it.
 */
export class AppVersion {
  /** Starts the check and returns at once. */
  static verifyVersion(): void {
    void AppVersion.runCheck();
  }

  /** The check itself: asks the back end and shows the update dialog when there is one. */
  static async runCheck(): Promise<void> {
    let version: string;
    try {
      const info = await AppInfo.packageInfo();
      console.log("package info " + JSON.stringify(info));
      version = info.version;
    } catch (e) {
      // Without a version there is nothing to compare, so no request is sent.
      console.log("package info " + String(e));
      return;
    }
    const res = await AppVersion.checkVersion(version);
    const data = res?.data;
    if (!data) return;
    // Runs on confirm; a missing or empty address makes confirming just close the dialog.
    const open = () => {
      if (typeof data.url === "string" && data.url !== "") void System.openUrl(data.url);
    };
    // Any rule other than the required one, including a missing rule, falls to the dialog with a
    // cancel button.
    if (data.rule === VersionRule.required) {
      void System.showModal("当前有新版本,请点击确认前往更新！", { showCancel: false, onSuccess: open });
    } else {
      void System.showModal("当前有新版本,是否前往更新？", { onSuccess: open });
    }
  }

  static checkVersion(version: string): Promise<ResponseEnvelope<VersionRecord> | null> {
    return HttpUtil.get<VersionRecord>("/version/checkVersion", {
      appId: Settings.wechatAppId,
      version,
      platform: AppInfo.platformName() === "ios" ? "ios" : "android",
    });
  }
}
