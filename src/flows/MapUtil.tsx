/*
 * Builds deep links that open a riding route in one of three navigation apps and offers them as
 * rows of a bottom sheet. A tapped row calls back into `MapUtil`, which has `NavigationUrls` build
 * the address and hands it to `open`. Nothing is kept between calls. The argument order changes on
 * the way: the sheet takes latitude first, while the methods behind the rows take longitude first.
 */
import { Settings } from "../config/settings";
import { AppInfo } from "../platform/appinfo";
import { formatCoordinate } from "./AMapUtil";
import { System } from "../shell/System";
import styles from "./MapUtil.module.css";

/** Riding-route addresses of the navigation apps, for a destination in GCJ-02. */
export class NavigationUrls {
  /**
   * iOS answers to another scheme and path than the other platforms. Both parameters are plain
   * numbers, so swapping them still compiles.
   */
  static amap(longitude: number, latitude: number, ios: boolean): string {
    const lat = formatCoordinate(latitude);
    const lng = formatCoordinate(longitude);
    return ios
      ? "iosamap://path?sourceApplication=applicationName&sid=&did=&dlat=" +
          lat +
          "&dlon=" +
          lng +
          "&dev=0&t=3&rideType=elebike"
      : "amapuri://route/plan/?sid=&did=&dlat=" + lat + "&dlon=" + lng + "&dev=0&t=3&rideType=elebike";
  }

  /**
   * The destination is one "latitude,longitude" pair, the reverse of the parameter order:
   * `baidu(116.4, 39.9)` writes 39.9 first.
   */
  static baidu(longitude: number, latitude: number): string {
    return (
      "baidumap://map/direction?destination=" +
      formatCoordinate(latitude) +
      "," +
      formatCoordinate(longitude) +
      "&coord_type=gcj02&mode=riding"
    );
  }

  /**
   * The key is percent-encoded because a raw `&` or `=` in it would break up the query.
   */
  static tencent(longitude: number, latitude: number): string {
    return (
      "qqmap://map/routeplan?type=bike&fromcoord=CurrentLocation&tocoord=" +
      formatCoordinate(latitude) +
      "," +
      formatCoordinate(longitude) +
      "&referer=" +
      encodeURIComponent(Settings.tencentMapKey)
    );
  }
}

async function open(url: string): Promise<boolean> {
  try {
    // The `await` matters: returning the bare promise would let a rejection slip past the `catch`.
    return await System.openUrl(url);
  } catch {
    // The app is not installed; nothing is shown.
    return false;
  }
}

function NavigationSheet(props: { latitude: number; longitude: number }) {
  const { latitude, longitude } = props;
  // Every row closes the sheet first; the cancel row does nothing else.
  const row = (label: string, go?: () => Promise<boolean>, className = styles.row) => (
    <div
      className={className}
      role="button"
      onClick={() => {
        System.navigateBack();
        if (go) void go();
      }}
    >
      {label}
    </div>
  );
  return (
    <div className={styles.sheet}>
      {row("高德地图", () => MapUtil.gotoAMap(longitude, latitude))}
      <div className={styles.divider} />
      {row("百度地图", () => MapUtil.gotoBaiduMap(longitude, latitude))}
      <div className={styles.divider} />
      {row("腾讯地图", () => MapUtil.gotoTencentMap(longitude, latitude))}
      <div className={styles.band} />
      {row("取消", undefined, `${styles.row} ${styles.cancel}`)}
    </div>
  );
}

/** Hands a destination over to an installed navigation app. */
export class MapUtil {
  /**
   * `Number` turns coordinates that arrive as text into numbers, so "39.9" becomes 39.9; text that
   * is no number becomes NaN.
   */
  static showBottomSheet(_context: unknown, latitude: number, longitude: number): void {
    void System.showBottomSheet(
      <NavigationSheet latitude={Number(latitude)} longitude={Number(longitude)} />,
      {
        modal: true,
      },
    );
  }

  static gotoAMap(longitude: number, latitude: number): Promise<boolean> {
    return open(NavigationUrls.amap(longitude, latitude, AppInfo.platformName() === "ios"));
  }

  static gotoBaiduMap(longitude: number, latitude: number): Promise<boolean> {
    return open(NavigationUrls.baidu(longitude, latitude));
  }

  static gotoTencentMap(longitude: number, latitude: number): Promise<boolean> {
    return open(NavigationUrls.tencent(longitude, latitude));
  }
}
