// Orientation lock: portrait (upright and upside down).
import { Capacitor } from "@capacitor/core";

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
}

export class Orientation {
  /**
   * Best effort: browsers lock only in full screen, so a refusal is ignored. The Android and iOS
   * projects allow only the two portrait orientations themselves; a lock at run time would narrow
   * that to upright alone.
   */
  static async lockPortrait(): Promise<void> {
    if (Capacitor.isNativePlatform()) return;
    try {
      const o = (typeof screen !== "undefined" ? screen.orientation : undefined) as
        LockableOrientation | undefined;
      await o?.lock?.("portrait");
    } catch {
      // not supported here
    }
  }
}
