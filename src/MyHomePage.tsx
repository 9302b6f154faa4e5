// The start-up screen: starts positioning and WeChat once, then shows the home screen.
import { useEffect, useState } from "react";
import { Settings } from "./config/settings";
import { AppInfo } from "./platform/appinfo";
import { preloadImages } from "./platform/assets";
import { loadMapEngine } from "./platform/mapview";
import { createLocationClient, type LocationClient, type LocationOption } from "./platform/location";
import { Orientation } from "./platform/orientation";
import { WeChat, type WeChatApi, type WeChatResponse } from "./platform/wechat";
import { AMapLocationUtil } from "./utils/AMapLocationUtil";
import { AppVersion } from "./flows/AppVersion";
import { EventBus, EventBusEvent } from "./utils/EventBus";
import { ImageUtil } from "./utils/ImageUtil";
import { requestLocationPermission } from "./utils/misc";
import { KivIndexPage } from "./pages/index/index";
import { drawerPictures } from "./widget/DrawerPerson";

export const locationOption: LocationOption = {
  locationInterval: 30000,
  locationMode: "batterySaving",
  needAddress: true,
  onceLocation: false,
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: "best",
  distanceFilter: -1,
  desiredLocationAccuracyAuthorizationMode: "fullAndReduceAccuracy",
  fullAccuracyPurposeKey: "AMapLocationScene",
};

export class HomeStartUp {
  private static started = false;

  /** Runs the start-up steps the first time only (the root is created once per process). */
  static runOnce(location: LocationClient, wechat: WeChatApi = WeChat): void {
    if (HomeStartUp.started) return;
    HomeStartUp.started = true;
    HomeStartUp.run(location, wechat);
  }

  static run(location: LocationClient, wechat: WeChatApi = WeChat): void {
    location.updatePrivacyShow(true, true);
    location.updatePrivacyAgree(true);
    location.setApiKey(Settings.amapAndroidKey, Settings.amapIosKey);
    location.onLocationChanged((fix) => AMapLocationUtil.setLocation(fix));
    void HomeStartUp.startLocation(location);
    void HomeStartUp.startWeChat(wechat);
    // After the map's engine: on a slow network the drawer's pictures do not take the bandwidth
    // the map needs first.
    void loadMapEngine()
      .catch(() => {})
      .then(() => preloadImages(drawerPictures()));
  }

  /** On Android the permission is asked first; positioning starts whatever the answer. */
  static async startLocation(location: LocationClient): Promise<void> {
    if (AppInfo.platformName() === "android") {
      try {
        await requestLocationPermission();
      } catch {
        // the answer is not used
      }
    }
    location.setLocationOption(locationOption);
    location.startLocation();
  }

  /** Registration, the install query, response forwarding, then the version check; a failure stops the step. */
  static async startWeChat(wechat: WeChatApi): Promise<void> {
    try {
      await wechat.register({ appId: Settings.wechatAppId, universalLink: Settings.wechatUniversalLink });
      const installed = await wechat.isInstalled();
      console.log("is installed " + String(installed));
    } catch (e) {
      console.log("wechat " + String(e));
      return;
    }
    wechat.onResponse(HomeStartUp.forward);
    AppVersion.verifyVersion();
  }

  /** A payment response goes on only with error code 0; every other response always. */
  static forward(this: void, response: WeChatResponse): void {
    if (response.type === "pay" && response.errCode !== 0) return;
    EventBus.emit(EventBusEvent.WX_NOTIFY, response);
  }

  /** Fills the icon cache of the ten cabinet markers. */
  static prepareMarkerIcons(ratio: number): void {
    for (let i = 0; i < 10; i++) {
      void ImageUtil.convertImage("assets/images/markers/cabinet_" + i + ".png", 40, ratio).catch(
        (e: unknown) => console.log("marker icon " + String(e)),
      );
    }
  }
}

export function MyHomePage() {
  const [location] = useState(() => createLocationClient());

  useEffect(() => {
    HomeStartUp.runOnce(location);
  }, [location]);

  // Every rebuild: marker icons, then the portrait lock.
  useEffect(() => {
    HomeStartUp.prepareMarkerIcons(window.devicePixelRatio || 1);
    void Orientation.lockPortrait();
  });

  return <KivIndexPage />;
}
