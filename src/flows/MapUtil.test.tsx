/*
 * Checks the hand-off from the app to three map apps: the exact addresses built for a destination,
 * and the sheet from which the rider picks an app. The sheet is caught on its way to System and
 * rendered alone, while closing and opening are logged in one list, so their order can be
 * compared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ReactElement } from "react";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AppInfo } from "../platform/appinfo";
import { MapUtil, NavigationUrls } from "./MapUtil";
import { System } from "../shell/System";

afterEach(cleanup);

describe("navigation hand-off addresses", () => {
  it.each([
    [
      "AMap on Android",
      NavigationUrls.amap(120.25, 30.5, false),
      "amapuri://route/plan/?sid=&did=&dlat=30.5&dlon=120.25&dev=0&t=3&rideType=elebike",
    ],
    [
      "AMap on iOS",
      NavigationUrls.amap(120.25, 30.5, true),
      "iosamap://path?sourceApplication=applicationName&sid=&did=&dlat=30.5&dlon=120.25&dev=0&t=3&rideType=elebike",
    ],
    [
      "Baidu Map",
      NavigationUrls.baidu(120.25, 30.5),
      "baidumap://map/direction?destination=30.5,120.25&coord_type=gcj02&mode=riding",
    ],
    [
      "Tencent Map",
      NavigationUrls.tencent(120.25, 30.5),
      "qqmap://map/routeplan?type=bike&fromcoord=CurrentLocation&tocoord=30.5,120.25&referer=QTBZ5-7KXLW-3NRMP-A2VYD-HC6GF-J4ETS",
    ],
    [
      "whole degrees keep a .0",
      NavigationUrls.baidu(120, 30),
      "baidumap://map/direction?destination=30.0,120.0&coord_type=gcj02&mode=riding",
    ],
  ])("%s", (_label, url, expected) => {
    expect(url).toBe(expected);
  });
});

describe("navigation sheet", () => {
  // Opens the sheet for a point, latitude first unlike the address builders, and returns the log
  // of what its rows do. Closing adds "close" and opening adds the address, so ["close", url]
  // proves the sheet went away before the app was called.
  function openSheet(latitude: number, longitude: number) {
    let sheet: ReactElement | null = null;
    // Keeps the element instead of showing it; if showBottomSheet were not called, nothing would
    // be rendered and the row queries would fail.
    vi.spyOn(System, "showBottomSheet").mockImplementation((el) => {
      sheet = el as ReactElement;
      return Promise.resolve(null);
    });
    const calls: string[] = [];
    vi.spyOn(System, "navigateBack").mockImplementation(() => void calls.push("close"));
    vi.spyOn(System, "openUrl").mockImplementation(async (url) => {
      calls.push(url);
      return false;
    });
    MapUtil.showBottomSheet(null, latitude, longitude);
    render(sheet);
    return calls;
  }

  it("lists the three apps and cancel, top to bottom", () => {
    openSheet(30.5, 120.25);
    const rows = screen.getAllByRole("button").map((b) => b.textContent);
    expect(rows).toEqual(["高德地图", "百度地图", "腾讯地图", "取消"]);
  });

  it.each([
    ["百度地图", "baidumap://map/direction?destination=30.5,120.25&coord_type=gcj02&mode=riding"],
    ["高德地图", "amapuri://route/plan/?sid=&did=&dlat=30.5&dlon=120.25&dev=0&t=3&rideType=elebike"],
  ])("%s closes the sheet, then opens its address", async (label, url) => {
    const calls = openSheet(30.5, 120.25);
    fireEvent.click(screen.getByText(label));
    // Polls because the address may be opened some turns after the click.
    await vi.waitFor(() => expect(calls).toEqual(["close", url]));
  });

  it("uses the iOS address of AMap on iOS", async () => {
    vi.spyOn(AppInfo, "platformName").mockReturnValue("ios");
    const calls = openSheet(30.5, 120.25);
    fireEvent.click(screen.getByText("高德地图"));
    // Index 1 is the address, since index 0 is the "close" entry.
    await vi.waitFor(() => expect(calls[1]).toMatch(/^iosamap:\/\/path\?sourceApplication=applicationName&/));
  });

  it("cancel only closes the sheet", async () => {
    const calls = openSheet(30.5, 120.25);
    fireEvent.click(screen.getByText("取消"));
    // Gives an address opened in a following microtask the chance to reach the log before it is
    // compared.
    await Promise.resolve();
    expect(calls).toEqual(["close"]);
  });

  it("reports whether an app took the address, and nothing is thrown when none does", async () => {
    // The first call rejects as if no app handled the scheme, the second succeeds; the rejection
    // has to come back as false rather than escape to the caller.
    vi.spyOn(System, "openUrl")
      .mockRejectedValueOnce(new Error("Could not launch qqmap://"))
      .mockResolvedValueOnce(true);
    expect(await MapUtil.gotoTencentMap(120.25, 30.5)).toBe(false);
    expect(await MapUtil.gotoTencentMap(120.25, 30.5)).toBe(true);
  });
});
