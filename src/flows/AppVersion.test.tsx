/*
 * Runs the start-up version check against a faked back end and reads the result off the rendered
 * screen. The back end's answer goes in through a recorded fetch, the check pushes its dialog on
 * the shared navigator, and a rendered host of that navigator makes the dialog visible to the
 * queries. The package info is fixed at 1.4.2, so the query sent can be compared whole.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppVersion } from "./AppVersion";
import { jsonResponse, recordFetch } from "../utils/HttpUtil.testing";
import { NavigatorHost, Route } from "../shell/Navigator";
import { System } from "../shell/System";
import { AppInfo } from "../platform/appinfo";
import { Settings } from "../config/settings";

const nav = () => System.getCurrentContext();

// The navigator is shared by the tests, so it is emptied and given a home page again; a dialog
// left open by one test would otherwise be found by the next.
beforeEach(() => {
  nav().clear();
  nav().setHome(new Route(<div>home</div>, { kind: "page" }));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(AppInfo, "packageInfo").mockResolvedValue({
    appName: "Quelto",
    packageName: "web",
    version: "1.4.2",
    buildNumber: "",
  });
});
afterEach(cleanup);

/**
 * Wraps the data in a code 0 envelope and hands back the recorded requests. The host is rendered
 * before the check runs, so that the dialog pushed inside act is on screen when this resolves.
 */
async function check(data: unknown) {
  const { requests } = recordFetch(() => jsonResponse({ code: 0, message: "", data }));
  render(<NavigatorHost navigator={nav()} />);
  await act(() => AppVersion.runCheck());
  return requests;
}

describe("version check", () => {
  it.each<[string, unknown, string | null, string[]]>([
    ["data null: nothing", null, null, []],
    [
      "rule 2: one button",
      { rule: 2, url: "https://d.test/a.apk" },
      "当前有新版本,请点击确认前往更新！",
      ["确定"],
    ],
    [
      "rule 1: two buttons",
      { rule: 1, url: "https://d.test/a.apk" },
      "当前有新版本,是否前往更新？",
      ["取消", "确定"],
    ],
    [
      "no rule: two buttons",
      { url: "https://d.test/a.apk" },
      "当前有新版本,是否前往更新？",
      ["取消", "确定"],
    ],
  ])("%s", async (_case, data, text, buttons) => {
    await check(data);
    if (text === null) expect(screen.queryByRole("dialog")).toBeNull();
    else expect(screen.getByRole("dialog").textContent).toContain(text);
    // The order counts too: cancel stands before confirm. With null data the expected list is
    // empty.
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
  });

  it("确定 closes the dialog and opens the address; 取消 only closes", async () => {
    const openUrl = vi.spyOn(System, "openUrl").mockResolvedValue(true);
    await check({ rule: 1, url: "https://d.test/a.apk" });
    act(() => void fireEvent.click(screen.getByText("取消")));
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Unmounts the first host; a second one on the same navigator would show the next dialog
    // twice, and getByText fails on two matches.
    cleanup();
    await check({ rule: 2, url: "https://d.test/b.apk" });
    act(() => void fireEvent.click(screen.getByText("确定")));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(openUrl).toHaveBeenCalledWith("https://d.test/b.apk");
  });

  it.each([
    ["ios", "ios"],
    ["android", "android"],
    ["web", "android"],
  ] as const)("on %s sends platform %s with the app id and version", async (platform, sent) => {
    vi.spyOn(AppInfo, "platformName").mockReturnValue(platform);
    const requests = await check(null);
    const url = new URL(requests[0]!.url);
    expect(url.pathname.endsWith("/version/checkVersion")).toBe(true);
    // Compares the whole query, so an extra or missing parameter fails as well.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appId: Settings.wechatAppId,
      version: "1.4.2",
      platform: sent,
    });
  });

  it("without an answer ends silently after the request layer's toast", async () => {
    // Stubs fetch directly because check() would wrap the answer in code 0, and the failing code
    // is the point here.
    recordFetch(() => jsonResponse({ code: 5, message: "维护中" }));
    render(<NavigatorHost navigator={nav()} />);
    await act(() => AppVersion.runCheck());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(System.overlay.item).toMatchObject({ kind: "toast", text: "维护中" });
  });
});
