// Orientation lock: portrait (upright and upside down).
import { Capacitor } from "@capacitor/core";
import { ScreenOrientation } from "@capacitor/screen-orientation";

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
}

export class Orientation {
  /** Best effort: browsers lock only in full screen, so a refusal is ignored. */
  static async lockPortrait(): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        await ScreenOrientation.lock({ orientation: "portrait" });
        return;
      }
      const o = (typeof screen !== "undefined" ? screen.orientation : undefined) as
        LockableOrientation | undefined;
      await o?.lock?.("portrait");
    } catch {
      // not supported here
    }
  }
}
