// Stand-in plumbing, built only into a build for the stand-in back end.
import { AppInfo } from "../platform/appinfo";
import { installWeChat } from "../platform/wechat";
import { Screens, type ScreenName, type ScreenProps } from "../shell/Screens";
import { System } from "../shell/System";
import { WebWeChat } from "./wechat";

/** Journeys open a screen by name the way the flows do: `window.__quelto_open(name, props)`. */
function openByName<K extends ScreenName>(name: K, props: ScreenProps[K]): void {
  void System.navigateTo(Screens.element(name, props));
}

export function installStandIn(): void {
  if (!AppInfo.isNative()) installWeChat(new WebWeChat());
  (window as unknown as { __quelto_open?: typeof openByName }).__quelto_open = openByName;
}
