/*
 * Exercises System end to end against the shared root navigator and toast overlay, which are
 * static members and so outlive a single test. Before each test the shell goes back to one home
 * page, no remembered login route and an empty overlay, and route counts in the tests start from
 * that single page. Tests that look at text or press buttons mount the two hosts first, while the
 * rest read the navigator or the overlay directly. Permission, decoder, window and console calls
 * are replaced by spies where a test depends on them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, Route, SlideRightRoute } from "./Navigator";
import { ToastOverlayHost } from "./ToastOverlay";
import { System } from "../shell/System";
import { Permissions } from "../platform/permissions";
import { qrReader } from "../platform/qrreader";
import { stubScreens } from "./Screens.testkit";

// Done once for the whole run, since resetShell leaves the screen registry alone. Without it, a
// test that mounts the login screen would hit the error Screens throws for an unregistered name.
stubScreens("LoginPage", "ScanQrCode");

const nav = () => System.getCurrentContext();

/**
 * Clearing comes before setHome so that home is the only route left; assertions such as
 * "activeRoutes has length 1" mean that nothing was pushed.
 */
function resetShell() {
  nav().clear();
  nav().setHome(new Route(<div>home</div>, { kind: "page" }));
  // navigateToLogin returns early while this route is active, so a leftover from an earlier test
  // must not decide the next one.
  System.loginPageRoute = null;
  System.overlay.dismiss();
}

function renderShell() {
  return render(
    <>
      <NavigatorHost navigator={nav()} />
      <ToastOverlayHost overlay={System.overlay} />
    </>,
  );
}

beforeEach(resetShell);
afterEach(() => {
  // Runs after failed tests too, so fake timers switched on by one test cannot stall a later one
  // that waits on real time.
  cleanup();
  vi.useRealTimers();
});

describe("showModal", () => {
  it("without a cancel button shows only the confirm button, and neither back nor a tap outside closes it", () => {
    renderShell();
    // The promise of showModal stays pending until the dialog closes. `void` keeps it from
    // reaching act, which would otherwise treat the callback as asynchronous and need awaiting.
    act(() => void System.showModal("当前有新版本,请点击确认前往更新！", { showCancel: false }));
    expect(screen.getByText("当前有新版本,请点击确认前往更新！")).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["确定"]);
    expect(screen.getByTestId("modal-cancel-space")).toBeTruthy();

    // The two attempts cover separate route options: maybePop is held back by canPop, the barrier
    // click by barrierDismissible. pushModal sets both from one flag.
    act(() => void nav().maybePop());
    fireEvent.click(screen.getByTestId("route-barrier"));
    expect(screen.queryByRole("dialog")).not.toBeNull();
  });

  it("shows 取消 before 确定 by default and closes before running the callback", async () => {
    renderShell();
    const seen: string[] = [];
    let done!: Promise<void>;
    act(() => {
      done = System.showModal("first", {
        onSuccess: () => {
          seen.push(
            `dialogs open in callback: ${nav().activeRoutes.filter((r) => r.kind === "dialog").length}`,
          );
          // Opening another dialog from the callback works because the button handler pops its own
          // route first. This second promise is not awaited, as nothing here closes that dialog.
          void System.showModal("second");
        },
      });
    });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["取消", "确定"]);
    act(() => void fireEvent.click(screen.getByText("确定")));
    await done;
    // The first dialog's route was gone before the callback ran; the second is now the only one.
    expect(nav().activeRoutes.filter((r) => r.kind === "dialog")).toHaveLength(1);
    expect(screen.queryByText("first")).toBeNull();
    expect(screen.getByText("second")).toBeTruthy();
    expect(seen).toEqual(["dialogs open in callback: 0"]);
  });

  it("uses the caller's button texts and calls onCancel after closing", () => {
    renderShell();
    const topInCallback: string[] = [];
    // The top route is noted inside the callback: after the click it would be the page whichever
    // of closing and calling came first.
    const onCancel = vi.fn(() => void topInCallback.push(nav().topRoute?.kind ?? ""));
    act(() => void System.showModal("q", { cancelText: "再想想", confirmText: "好的", onCancel }));
    act(() => void fireEvent.click(screen.getByText("再想想")));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(topInCallback).toEqual(["page"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("showModal2", () => {
  // Each row holds a function, so its element is looked up only when `close` runs, after the
  // dialog has been mounted.
  it.each([
    ["a tap outside", () => fireEvent.click(screen.getByTestId("route-barrier"))],
    ["the back key", () => void nav().maybePop()],
    ["取消", () => fireEvent.click(screen.getByText("取消"))],
  ])("closed by %s does not call onSuccess", (_how, close) => {
    renderShell();
    const onSuccess = vi.fn();
    act(() => void System.showModal2(<b>套餐</b>, onSuccess));
    act(() => void close());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("确定 closes it, then calls onSuccess", () => {
    renderShell();
    const topInCallback: string[] = [];
    const onSuccess = vi.fn(() => void topInCallback.push(nav().topRoute?.kind ?? ""));
    act(() => void System.showModal2(<b>套餐</b>, onSuccess));
    act(() => void fireEvent.click(screen.getByText("确定")));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(topInCallback).toEqual(["page"]);
  });
});

describe("navigateToLogin", () => {
  // Counts by the route name navigateToLogin gives, so screens and dialogs stacked above do not
  // disturb the number.
  const logins = () => nav().activeRoutes.filter((r) => r.name === "login");

  // The guard asks whether the login route is still active, not whether it is on top. The last two
  // rows cover it with another route and would get a second login screen if the guard looked at
  // the top only.
  it.each([
    ["answers in a row", () => {}],
    ["a screen opened above it", () => void nav().push(SlideRightRoute(<div>other</div>))],
    ["a dialog above it", () => void System.showModal("x")],
  ])("opens one login screen at most: %s", (_c, between) => {
    System.navigateToLogin();
    between();
    System.navigateToLogin();
    expect(logins()).toHaveLength(1);
  });

  it("opens a new one once the last has been closed", () => {
    System.navigateToLogin();
    // Popping leaves loginPageRoute pointing at the closed route; it is that route's isActive
    // turning false that lets the next call push a new one.
    System.loginPageRoute?.pop();
    System.navigateToLogin();
    expect(logins()).toHaveLength(1);
    expect(System.loginPageRoute?.isCurrent).toBe(true);
  });

  it("takes away the loading box of the flow that met -1", () => {
    System.showLoading({ title: "设置中..." });
    System.navigateToLogin();
    expect(System.overlay.item).toBeNull();
  });
});

describe("login gate", () => {
  it.each([
    ["取消", 0],
    ["确定", 1],
  ])(
    "checkLoginNavigateTo when logged out asks first; %s opens %i login screens and never the screen",
    async (button, logins) => {
      renderShell();
      let done!: Promise<void>;
      act(() => void (done = System.checkLoginNavigateTo(false, <div>secret</div>)));
      // When logged out, checkLoginNavigateTo does not wait for the question, so this completes
      // with the dialog still open and its buttons ready to press.
      await act(async () => await done);
      expect(screen.getByText("使用该功能需要登录，是否前往登录?")).toBeTruthy();
      act(() => void fireEvent.click(screen.getByText(button)));
      expect(nav().activeRoutes.filter((r) => r.name === "login")).toHaveLength(logins);
      expect(screen.queryByText("secret")).toBeNull();
    },
  );

  it("checkAndNavigateTo2 answers true without a question when logged in, false with one otherwise", () => {
    expect(System.checkAndNavigateTo2(true)).toBe(true);
    expect(nav().activeRoutes).toHaveLength(1);
    expect(System.checkAndNavigateTo2(false)).toBe(false);
    expect(nav().topRoute?.kind).toBe("dialog");
  });

  it("checkLoginNavigateTo when logged in completes when the screen is popped", async () => {
    let finished = false;
    // The logged-in branch hands back navigateTo's promise, which waits for the pushed route to be
    // popped.
    const done = System.checkLoginNavigateTo(true, <div>s</div>).then(() => (finished = true));
    await Promise.resolve();
    expect(finished).toBe(false);
    System.navigateBack();
    await done;
    expect(finished).toBe(true);
  });

  it("checkLogin is false at once without a stored login, sending nothing", async () => {
    // checkLogin must return before it reaches verifyToken; the spy shows that no request went
    // out.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await expect(System.checkLogin()).resolves.toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe("navigateToAndResponse", () => {
  it("gives the popped value, or null for the back key", async () => {
    // A null context falls back to the root navigator, and passing that navigator below reaches
    // the same one, so both calls can be closed through it.
    const chosen = System.navigateToAndResponse<string[]>(null, <div>coupons</div>);
    System.navigateBack(["c1"]);
    await expect(chosen).resolves.toEqual(["c1"]);
    const none = System.navigateToAndResponse(nav(), <div>coupons</div>);
    nav().maybePop();
    await expect(none).resolves.toBeNull();
  });
});

describe("toast and loading overlay", () => {
  it("a toast replaces the loading box and lasts 1500 ms by default", () => {
    // Fake timers go in before the toast is shown, so that the timer ending it is one the test can
    // advance.
    vi.useFakeTimers();
    renderShell();
    act(() => System.showLoading({ title: "换电中..." }));
    expect(screen.getByTestId("loading").textContent).toBe("换电中...");
    act(() => System.showToast("操作失败"));
    expect(screen.queryByTestId("loading")).toBeNull();
    expect(screen.getByTestId("toast").textContent).toBe("操作失败");
    // Checks both sides of the limit: still there at 1499 ms, gone at 1500 ms.
    act(() => void vi.advanceTimersByTime(1499));
    expect(screen.queryByTestId("toast")).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("honours a given duration, and an earlier toast's timer does not end a later one", () => {
    vi.useFakeTimers();
    renderShell();
    act(() => System.showToast("a"));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => System.showToast("b", { duration: 3000 }));
    // "a" would end at 1500 ms. "b" starts at 1000 ms and is due at 4000 ms, so this step reaches
    // 3999 ms, well past the first toast's end, and the next millisecond closes it.
    act(() => void vi.advanceTimersByTime(2999));
    expect(screen.getByTestId("toast").textContent).toBe("b");
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("loading without a title shows an empty text and stays until hidden", () => {
    vi.useFakeTimers();
    renderShell();
    act(() => System.showLoading());
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId("loading").textContent).toBe("");
    act(() => System.hideLoading());
    expect(screen.queryByTestId("loading")).toBeNull();
    // Hiding again with nothing on display has to be harmless, because callers hide the box
    // whatever happened in between.
    act(() => System.hideLoading());
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("hiding the loading box leaves a failed request's toast showing for its time", () => {
    vi.useFakeTimers();
    renderShell();
    act(() => System.showLoading({ title: "加载中" }));
    act(() => System.showToast("数据请求错误：请求超时，请稍后再试"));
    // The usual order of a failed request: box, error toast in its place, then the caller's hide.
    // The hide may remove only a loading box, or the message would vanish unread.
    act(() => System.hideLoading());
    expect(screen.getByTestId("toast").textContent).toBe("数据请求错误：请求超时，请稍后再试");
    act(() => void vi.advanceTimersByTime(1500));
    expect(screen.queryByTestId("toast")).toBeNull();
  });
});

describe("scanQrCode", () => {
  it("answers '' without opening the scan screen when the camera is refused", async () => {
    vi.spyOn(Permissions, "requestCamera").mockResolvedValue("denied");
    await expect(System.scanQrCode()).resolves.toBe("");
    expect(nav().activeRoutes).toHaveLength(1);
  });

  it("starts loading the decoder while the camera permission is still being asked", async () => {
    let answer!: (v: "denied") => void;
    // Keeps the permission question open until the test calls `answer`, so what happens during the
    // wait can be observed.
    vi.spyOn(Permissions, "requestCamera").mockReturnValue(new Promise((ok) => (answer = ok)));
    vi.spyOn(qrReader, "isSupported").mockReturnValue(true);
    const prepare = vi.spyOn(qrReader, "prepare").mockImplementation(() => {});
    const text = System.scanQrCode();
    // An async function runs synchronously up to its first await, so prepare has already been
    // called when scanQrCode returns its promise.
    expect(prepare).toHaveBeenCalledTimes(1);
    answer("denied");
    await expect(text).resolves.toBe("");
    expect(nav().activeRoutes).toHaveLength(1);
  });

  it("answers the popped text from a transparent route, '' when left without one", async () => {
    vi.spyOn(Permissions, "requestCamera").mockResolvedValue("granted");
    const first = System.scanQrCode();
    // The scan route is pushed only after the permission has been awaited, so it is not there yet
    // when scanQrCode returns.
    await vi.waitFor(() => expect(nav().topRoute?.kind).toBe("transparent"));
    // The surrounding spaces show that the scanned text is passed on untrimmed.
    nav().topRoute!.pop("  A100 ");
    await expect(first).resolves.toBe("  A100 ");
    const second = System.scanQrCode();
    await vi.waitFor(() => expect(nav().topRoute?.kind).toBe("transparent"));
    // Leaving this way pops with null, which scanQrCode turns into "" because it is not a string.
    nav().maybePop();
    await expect(second).resolves.toBe("");
  });
});

describe("openUrl", () => {
  it("reports an address no handler takes as 'Could not launch ' + address and throws nothing", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(System.openUrl("baidumap://map/direction")).resolves.toBe(false);
    // openUrl logs an Error object, whose string form starts with "Error: ", hence a containment
    // check instead of equality.
    expect(String(errors.mock.calls[0]?.[0])).toContain("Could not launch baidumap://map/direction");
  });

  it("opens web addresses in a new window", async () => {
    // With "noopener" browsers give back null even when the window opens, so a null result must
    // still count as success.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await expect(System.openUrl("https://example.org/app.apk")).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.org/app.apk", "_blank", "noopener");
  });
});
