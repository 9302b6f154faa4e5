// Rider API: notices and the version check.
import { Settings } from "../../src/config/settings";
import { fail } from "../util";
import { type Endpoint, checkSign, G } from "../api/endpoint";

export const infoEndpoints: Record<string, Endpoint> = {
  "/dictionary/getAnnouncementInfo": G(false, (x) => {
    checkSign(x);
    // A double-quoted src that begins with a slash gets the request's origin in front, so the
    // image also loads outside this host's pages; other addresses stay unchanged.
    return x.world.notices.map((n) => ({
      title: n.title,
      details: n.details.replaceAll('src="/', `src="${x.origin}/`),
    }));
  }),
  "/version/checkVersion": G(false, (x) => {
    const platform = x.p.text("platform", 10);
    if (platform !== "ios" && platform !== "android") fail("参数超出范围：platform");
    // The version is read but has no influence on the answer.
    x.p.text("version", 40);
    if (x.p.text("appId", 40) !== Settings.wechatAppId) fail("应用不存在");
    return x.world.version;
  }),
};
