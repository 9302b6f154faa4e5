// Stand-in plumbing, built only into a build for the stand-in back end.
import { AppInfo } from "../platform/appinfo";
import { installWeChat } from "../platform/wechat";
import { WebWeChat } from "./wechat";

export function installStandIn(): void {
  if (!AppInfo.isNative()) installWeChat(new WebWeChat());
}
