// Opens addresses with the platform's handler: web pages in the outside browser, "tel:" in the dialler,
// other apps' schemes in those apps.
import { Capacitor } from "@capacitor/core";
import { AppLauncher } from "@capacitor/app-launcher";

const webSchemes = ["http:", "https:"];
const systemSchemes = ["tel:", "mailto:", "sms:"];
/** Schemes that would run or show content inside the app instead of handing it out. */
const refusedSchemes = ["javascript:", "data:", "blob:", "file:", "about:", "capacitor:"];

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1]!.toLowerCase() + ":" : "";
}

export class Launcher {
  /** Whether the platform has a handler for the address. */
  static async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (webSchemes.includes(scheme) || systemSchemes.includes(scheme)) return true;
    // Other apps' schemes open only inside the native shell, and only when an app there takes them.
    if (!Capacitor.isNativePlatform() || scheme === "" || refusedSchemes.includes(scheme)) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  /** Opens the address; answers false when nothing took it. */
  static async open(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === "" || refusedSchemes.includes(scheme)) return false;
    try {
      // The native shell hands every address to the system, web pages to the outside browser.
      if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
      if (webSchemes.includes(scheme)) {
        window.open(url, "_blank", "noopener");
        return true;
      }
      window.location.assign(url);
      return true;
    } catch {
      return false;
    }
  }
}
