// Build-time settings. Each reads a VITE_* variable and falls back to the stand-in back end's value.
// Under Node (the stand-in back end) there is no import.meta.env: the same VITE_* variables come from the process.
const env = (import.meta.env ??
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ??
  {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === "" ? fallback : v;
}

/** Same-origin address of the stand-in when no absolute one is set. */
function originOf(path: string): string {
  const origin =
    typeof location !== "undefined" && location.origin !== "null" ? location.origin : "http://localhost";
  return origin + path;
}

/** Scheme and host of an address ("" when it is not one). */
function hostOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}

/** Path of the stand-in's API on the app's own origin. */
export const STAND_IN_API_PATH = "/battery_wechat/";
/** Operator sign code when none is set. */
export const DEFAULT_SIGN = "QT8K2M";

/** The back end set for this build; without one the stand-in on the app's own origin. */
const backEnd = setting("VITE_BASE_URL", "");
const apiHost = backEnd === "" ? "" : hostOf(backEnd);

export const Settings = {
  /** Back-end base address; paths beginning with "/" are appended to it as they are. */
  baseUrl: backEnd === "" ? originOf(STAND_IN_API_PATH) : backEnd,
  /** Operator sign code sent as "sign". */
  sign: setting("VITE_SIGN", DEFAULT_SIGN),
  /** Order channel sent as "orderChannel" by the paying requests. */
  orderChannel: 57,
  /** Host of the agreement documents: the API host unless set. */
  docHost: setting("VITE_DOC_HOST", apiHost || originOf("")),
  /** WeChat AppID, also sent by the version check. */
  wechatAppId: setting("VITE_WECHAT_APPID", "wx5f3c9a1e7b2d4086"),
  /** iOS universal link for the WeChat SDK. */
  wechatUniversalLink: setting("VITE_WECHAT_UNIVERSAL_LINK", originOf("/ios/app/zamo/exchange/")),
  /** WeChat one-time subscription template id. */
  wechatTemplateId: setting("VITE_WECHAT_TEMPLATE_ID", "qT7x2Yb9cLmN4pR8sV1wZ3aD6fH0jK5uE"),
  /** Location SDK keys (Android, iOS). */
  amapAndroidKey: setting("VITE_AMAP_ANDROID_KEY", "3f1b6c0d9e8a7b2c4d5e6f708192a3b4"),
  amapIosKey: setting("VITE_AMAP_IOS_KEY", "9a8b7c6d5e4f30211203f4e5d6c7b8a9"),
  /** Map provider web service (reverse geocoding, bicycling routes): base address and key. */
  amapWebBase: setting("VITE_AMAP_WEB_BASE", originOf("/amap")),
  amapWebKey: setting("VITE_AMAP_WEB_KEY", "5d0e4c3b2a1908f7e6d5c4b3a2918070"),
  /** Tencent map key for the navigation hand-off. */
  tencentMapKey: setting("VITE_TENCENT_MAP_KEY", "QTBZ5-7KXLW-3NRMP-A2VYD-HC6GF-J4ETS"),
  /** Map tile address template ({z}/{x}/{y}). */
  tileUrl: setting("VITE_TILE_URL", originOf("/tiles/{z}/{x}/{y}.png")),
  /** Operation guide picture on the operator's object storage. */
  operateGuideUrl: setting("VITE_OPERATE_GUIDE_URL", originOf("/images1/1638952382096.png")),
  /**
   * App-link prefix of cabinet QR codes: scheme and host of the API host, then "/app", unless set.
   * The stand-in's codes carry a fixed host of their own.
   */
  appLinkPrefix: setting("VITE_APP_LINK_PREFIX", (apiHost || "https://app.quelto.example") + "/app"),
  /** Phone number that logs in without an SMS code. */
  smsExemptPhone: setting("VITE_SMS_EXEMPT_PHONE", "18800000000"),
} as const;
