// Opens addresses with the platform's handler: web pages in the outside browser, "tel:" in the dialler.
import { Capacitor } from "@capacitor/core";
import { Browser } from "@capacitor/browser";

const webSchemes = ["http:", "https:"];
const systemSchemes = ["tel:", "mailto:", "sms:"];

function schemeOf(url: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1]!.toLowerCase() + ":" : "";
}

export class Launcher {
  /** Whether the platform has a handler for the address. */
  static async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (webSchemes.includes(scheme) || systemSchemes.includes(scheme)) return true;
    // Other apps' schemes open only inside the native shell.
    return Capacitor.isNativePlatform() && scheme !== "" && scheme !== "javascript:" && scheme !== "data:";
  }

  /** Opens the address; answers false when nothing took it. */
  static async open(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    try {
      if (webSchemes.includes(scheme)) {
        if (Capacitor.isNativePlatform()) {
          await Browser.open({ url, windowName: "_system" });
          return true;
        }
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
