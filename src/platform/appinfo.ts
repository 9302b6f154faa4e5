// App version and platform name, plus the Android back button.
import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";

export type PlatformName = "ios" | "android" | "web";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export class AppInfo {
  static isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  static platformName(): PlatformName {
    const p = Capacitor.getPlatform();
    return p === "ios" || p === "android" ? p : "web";
  }

  /** The installed package's version; the build's version on the web. */
  static async packageInfo(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    return { appName: "Quelto", packageName: "web", version: __APP_VERSION__, buildNumber: "" };
  }

  /**
   * Calls `handler` on the Android back button. When it answers false (nothing left to close)
   * the app is left, as the system would do.
   */
  static onBackButton(handler: () => boolean): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    const pending = App.addListener("backButton", () => {
      if (!handler()) void App.exitApp();
    });
    return () => void pending.then((h) => h.remove());
  }
}
