// Cabinet numbers from scanned QR texts.
import { Settings } from "../config/settings";
import { System } from "../shell/System";

export class ConvertUtil {
  /** Scans a cabinet's QR code; its cabinet number, or "" when nothing was scanned. */
  static async scanCabinetCode2(): Promise<string> {
    const text = await System.scanQrCode();
    if (text === "") return "";
    return (ConvertUtil.getCabinetNo(text.trim()) ?? "").trim();
  }

  /** The "deviceNo" of an app link; any other text as it is. */
  static getCabinetNo(text: string | null | undefined): string | null {
    if (text === null || text === undefined || text === "") return text ?? null;
    if (text.includes(Settings.appLinkPrefix) && text.includes("deviceNo"))
      return ConvertUtil.getUrlParam(text);
    return text;
  }

  /** Value of the first "deviceNo" piece after the first "?" (the whole text without one); null when none. */
  static getUrlParam(text: string): string | null {
    const q = text.indexOf("?");
    const query = q >= 0 ? text.slice(q + 1) : text;
    for (const piece of query.split("&")) {
      const parts = piece.split("=");
      if (parts[0] === "deviceNo") return parts[1] ?? null;
    }
    return null;
  }
}
