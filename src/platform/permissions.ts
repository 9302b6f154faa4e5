// Run-time permissions for the camera and the location.
import { Capacitor } from "@capacitor/core";
import { Geolocation } from "@capacitor/geolocation";

/**
 * "prompt" stands for every state that is neither a clear yes nor a clear no, including one that
 * could not be read.
 */
export type PermissionStatus = "granted" | "denied" | "prompt";

export class Permissions {
  /** Asks for the camera; answers "granted" only when it may be used. */
  static async requestCamera(): Promise<PermissionStatus> {
    // An exception on either path ends as "denied", so this method never answers "prompt" and
    // never rejects.
    try {
      if (Capacitor.isNativePlatform()) {
        const { Camera } = await import("@capacitor/camera");
        const r = await Camera.requestPermissions({ permissions: ["camera"] });
        // "limited" counts as usable; any other state, even one that could still be asked again,
        // becomes "denied".
        return r.camera === "granted" || r.camera === "limited" ? "granted" : "denied";
      }
      if (!navigator.mediaDevices?.getUserMedia) return "denied";
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" } });
      // The stream is opened only to make the browser ask; stopping its tracks releases the camera
      // for the real user.
      for (const t of stream.getTracks()) t.stop();
      return "granted";
    } catch {
      return "denied";
    }
  }

  /**
   * Reads the state without asking the user. A missing permissions API or a failed query gives
   * "prompt", so callers treat it as not yet decided.
   */
  static async locationStatus(): Promise<PermissionStatus> {
    try {
      if (Capacitor.isNativePlatform()) {
        const r = await Geolocation.checkPermissions();
        return toStatus(r.location);
      }
      if (!navigator.permissions?.query) return "prompt";
      const r = await navigator.permissions.query({ name: "geolocation" });
      return toStatus(r.state);
    } catch {
      return "prompt";
    }
  }

  /**
   * May show the system's question, unlike `locationStatus`; a failure here gives "denied" instead
   * of "prompt".
   */
  static async requestLocation(): Promise<PermissionStatus> {
    try {
      if (Capacitor.isNativePlatform()) {
        const r = await Geolocation.requestPermissions({ permissions: ["location"] });
        return toStatus(r.location);
      }
      if (!navigator.geolocation) return "denied";
      // Only a PERMISSION_DENIED error means refusal. A timeout after 10 s or an unavailable
      // position still resolves to "granted", because the position itself is not needed; for the
      // same reason a cached one of any age will do.
      return await new Promise<PermissionStatus>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve("granted"),
          (e) => resolve(e.code === e.PERMISSION_DENIED ? "denied" : "granted"),
          { timeout: 10000, maximumAge: Infinity },
        ),
      );
    } catch {
      return "denied";
    }
  }
}

/**
 * Narrows a platform's state string: "prompt-with-rationale", for example, becomes "prompt".
 */
function toStatus(s: string): PermissionStatus {
  if (s === "granted") return "granted";
  if (s === "denied") return "denied";
  return "prompt";
}
