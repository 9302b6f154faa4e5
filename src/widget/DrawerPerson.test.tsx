/*
 * Renders the drawer and checks which screens it opens, which questions it asks and which requests
 * it sends, with the shell's navigation and modal calls replaced by recorders. Most tests go
 * through `openDrawer`, which stores the login flag and waits for the matching button, then tap
 * rows by their title and compare what was recorded. Screens are matched by component type, so the
 * expected ones come from the same registry the app fills. The tests share the key-value store,
 * the event bus and the overlay, which is why listeners and overlays are taken down after use.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _IndexWidgetState } from "../pages/index/IndexWidgetState";
import { registerScreens } from "../routes";
import { EventBus, EventBusEvent } from "../utils/EventBus";
import { jsonResponse, recordFetch } from "../utils/HttpUtil.testing";
import { LocalStorage } from "../utils/LocalStorage";
import { OrderUtil } from "../flows/order_util";
import { Screens, type ScreenName } from "../shell/Screens";
import { System } from "../shell/System";
import { assetUrl } from "../platform/assets";
import { DrawerPerson, drawerPictures } from "./DrawerPerson";

// Runs while the module loads, because the constants below look their screens up at that moment; a
// `beforeEach` would come too late for them.
registerScreens();

/** The component registered under a screen's name (its code loads when it is first shown). */
const screenOf = (name: ScreenName) => Screens.element(name, {}).type;
const KivAboutPage = screenOf("KivAboutPage");
const OperatePage = screenOf("OperatePage");
const KivBatterySelectCreatePage = screenOf("KivBatterySelectCreatePage");
const CouponListPage = screenOf("CouponListPage");
const RealNamePage = screenOf("RealNamePage");
const KivWalletPage = screenOf("KivWalletPage");
const KivOrderInfoPage = screenOf("KivOrderInfoPage");
const KivRentListPage = screenOf("KivRentListPage");
const KivExchangeListPage = screenOf("KivExchangeListPage");
const ReportPage = screenOf("ReportPage");

const LOGIN_QUESTION = "使用该功能需要登录，是否前往登录?";

/**
 * Component types passed to `navigateTo`, and texts passed to `showModal`, in call order.
 */
let pushed: unknown[];
let asked: string[];

beforeEach(() => {
  pushed = [];
  asked = [];
  // Keeps only the element's type, so the props a screen is opened with play no part in the
  // comparisons.
  vi.spyOn(System, "navigateTo").mockImplementation(async (screen: ReactElement) => {
    pushed.push(screen.type);
  });
  // Resolves at once and ignores any further arguments: a test sees the question but never an
  // answer to it.
  vi.spyOn(System, "showModal").mockImplementation(async (content: string) => {
    asked.push(content);
  });
});

afterEach(() => {
  cleanup();
  System.overlay.dismiss();
});

/**
 * Null leaves the flag unwritten, which must look the same as a stored false. The flag is written
 * before the render, and waiting for the button's label keeps a test from tapping before the login
 * state shows.
 */
async function openDrawer(flag: boolean | null) {
  if (flag !== null) await LocalStorage.setBoolItem("isLogin", flag);
  const view = render(<DrawerPerson />);
  await waitFor(() => screen.getByText(flag ? "退出登录" : "立即登录"));
  return view;
}

function tap(title: string) {
  fireEvent.click(screen.getByText(title));
}

/**
 * 我的电池 is left out because its target depends on a site check and a back-end answer; it has its
 * own tests below.
 */
const gatedRows: [string, unknown][] = [
  ["租赁记录", KivRentListPage],
  ["换电记录", KivExchangeListPage],
  ["我的钱包", KivWalletPage],
  ["优惠券", CouponListPage],
  ["实名认证", RealNamePage],
  ["故障上报", ReportPage],
];

describe("rows", () => {
  it.each([true, false])("logged in %s: every picture shown is one loaded at start-up", async (flag) => {
    const { container } = await openDrawer(flag);
    const shown = [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    // Guards the next check, which would also pass if no picture were drawn at all.
    expect(shown.length).toBe(flag ? 11 : 10);
    const early = drawerPictures().map(assetUrl);
    expect(shown.filter((src) => !early.includes(src ?? ""))).toEqual([]);
  });

  it("shows the nine rows in order with their icons", async () => {
    await openDrawer(false);
    // Keeps only buttons holding a menu icon, so the login button doesn't count as a row.
    const rows = screen.getAllByRole("button").filter((b) => b.querySelector("img[src*='/menus/']"));
    expect(rows.map((r) => r.textContent)).toEqual([
      "我的电池",
      "租赁记录",
      "换电记录",
      "我的钱包",
      "优惠券",
      "实名认证",
      "操作指引",
      "故障上报",
      "关于我们",
    ]);
    expect(rows[0]!.querySelector("img")!.getAttribute("src")).toMatch(
      /assets\/images\/zamo\/menus\/dianchi-18\.png$/,
    );
  });

  it.each([
    ["stored false", false],
    ["never stored", null],
  ])(
    "logged out (%s): the login rows ask for a login and open nothing; guide and about open",
    async (_c, flag) => {
      await openDrawer(flag);
      for (const [title] of gatedRows) tap(title);
      tap("我的电池");
      // Six gated rows plus 我的电池 make seven identical questions.
      expect(asked).toEqual(Array(gatedRows.length + 1).fill(LOGIN_QUESTION));
      expect(pushed).toEqual([]);
      tap("操作指引");
      tap("关于我们");
      expect(pushed).toEqual([OperatePage, KivAboutPage]);
    },
  );

  it("logged in: each login row opens its screen without a question", async () => {
    await openDrawer(true);
    for (const [title] of gatedRows) tap(title);
    expect(pushed).toEqual(gatedRows.map(([, screen]) => screen));
    expect(asked).toEqual([]);
  });
});

describe("我的电池", () => {
  it.each([
    ["a current order opens the order screen", 0, [KivOrderInfoPage]],
    ["no order opens the package choice", 1, [KivBatterySelectCreatePage]],
    ["any other code opens nothing", 5, []],
  ])("%s", async (_c, code, expected) => {
    // Lets the tap get as far as the request, whose `code` then decides the screen.
    vi.spyOn(OrderUtil, "checkIsBindSite").mockResolvedValue(true);
    recordFetch(() => jsonResponse({ code, message: "", data: code === 0 ? [{ orderNo: "R1" }] : null }));
    await openDrawer(true);
    tap("我的电池");
    await waitFor(() => expect(System.overlay.item).toBeNull());
    expect(pushed).toEqual(expected);
  });

  it("stops when the site check fails, without a request", async () => {
    vi.spyOn(OrderUtil, "checkIsBindSite").mockResolvedValue(false);
    const { requests } = recordFetch();
    await openDrawer(true);
    tap("我的电池");
    // Gives the code after the resolved check a chance to run; otherwise the two empty lists would
    // prove nothing.
    await act(async () => {});
    expect(requests).toEqual([]);
    expect(pushed).toEqual([]);
  });
});

describe("login button and LOGIN", () => {
  it("退出登录 opens the login screen and deletes nothing", async () => {
    await LocalStorage.setStringItem("auth_data", JSON.stringify({ token: "t1" }));
    const login = vi.spyOn(System, "navigateToLogin").mockImplementation(() => {});
    await openDrawer(true);
    tap("退出登录");
    expect(login).toHaveBeenCalledTimes(1);
    expect(await LocalStorage.getStringItem("auth_data")).toBe(JSON.stringify({ token: "t1" }));
  });

  it("a login while open turns 立即登录 into 退出登录", async () => {
    await openDrawer(false);
    act(() => EventBus.emit(EventBusEvent.LOGIN, ""));
    expect(screen.getByText("退出登录")).toBeTruthy();
  });

  it("closing removes only the drawer's own listener: a reopened drawer and the home screen still hear LOGIN", async () => {
    const { requests } = recordFetch((req) =>
      req.url.includes("/cabinet/findListByName")
        ? jsonResponse({ code: 0, data: { list: [] } })
        : jsonResponse({ code: 0, data: [] }),
    );
    // Driven by hand without rendering, so the test sets the flags and calls the life-cycle
    // methods itself.
    const home = new _IndexWidgetState();
    home.mounted = true;
    home.initState();
    home.cabinetLayerOn = true;
    try {
      const first = await openDrawer(false);
      first.unmount();
      await openDrawer(false);
      act(() => EventBus.emit(EventBusEvent.LOGIN, ""));
      expect(screen.getAllByText("退出登录")).toHaveLength(1);
      // Exactly one, counted from before `initState`: zero would mean the first drawer's closing
      // had also removed the home screen's listener.
      await waitFor(() =>
        expect(requests.filter((r) => r.url.includes("/cabinet/findListByName"))).toHaveLength(1),
      );
    } finally {
      // In `finally`, so a failed assertion doesn't leave this home screen alive for later tests.
      home.dispose();
    }
  });
});

describe("pressed highlight", () => {
  it("stays about 100 ms after the finger lifts and clears at once when the touch is cancelled", async () => {
    await openDrawer(false);
    // Switched on only after `openDrawer`, which waits on real timers.
    vi.useFakeTimers();
    try {
      const row = screen.getByText("关于我们").closest("[data-pressed]")!;
      fireEvent.pointerDown(row);
      expect(row.getAttribute("data-pressed")).toBe("true");
      fireEvent.pointerUp(row);
      // 99 ms and then 1 ms more pin the release to the 100 ms mark: still lit at 99, dark at 100.
      act(() => void vi.advanceTimersByTime(99));
      expect(row.getAttribute("data-pressed")).toBe("true");
      act(() => void vi.advanceTimersByTime(1));
      expect(row.getAttribute("data-pressed")).toBe("false");
      fireEvent.pointerDown(row);
      fireEvent.pointerCancel(row);
      expect(row.getAttribute("data-pressed")).toBe("false");
    } finally {
      vi.useRealTimers();
    }
  });

  // The three values are read right after both events, at 99 ms and at 100 ms. A leave after the
  // lift must not cut the highlight short; a leave before it clears at once, and the late lift
  // must not light the row again.
  it.each([
    ["a touch: pointerleave follows the lift", ["pointerUp", "pointerLeave"], [true, true, false]],
    ["a finger sliding off before the lift", ["pointerLeave", "pointerUp"], [false, false, false]],
  ] as const)("%s", async (_c, events, seen) => {
    await openDrawer(false);
    vi.useFakeTimers();
    try {
      const row = screen.getByText("关于我们").closest("[data-pressed]")!;
      fireEvent.pointerDown(row);
      for (const e of events) fireEvent[e](row);
      const pressed = () => row.getAttribute("data-pressed") === "true";
      const states = [pressed()];
      act(() => void vi.advanceTimersByTime(99));
      states.push(pressed());
      act(() => void vi.advanceTimersByTime(1));
      states.push(pressed());
      expect(states).toEqual(seen);
    } finally {
      vi.useRealTimers();
    }
  });
});
