/*
 * Renders the home screen with recorded requests and checks what appears for a given state.
 * Selections are sent over the event bus as the map would send them, notices come from the faked
 * answer, and the account button is clicked for real. The dialog for a notice is tested both
 * through the call that opens it and by rendering it alone. Overlay and navigator are shared
 * between tests, so they are reset after each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NoticeRecord } from "../../model/records";
import { EventBus, EventBusEvent } from "../../utils/EventBus";
import { jsonResponse, recordFetch } from "../../utils/HttpUtil.testing";
import { LocalStorage } from "../../utils/LocalStorage";
import { System } from "../../shell/System";
import { IndexWidget, openNotice } from "./IndexWidget";
import { _IndexWidgetState } from "./IndexWidgetState";
import { MessageModal } from "./MessageModal";
import { ScaffoldKey } from "./ScaffoldKey";
import { CommonHtml } from "../../widget/CommonHtml";

afterEach(() => {
  cleanup();
  System.overlay.dismiss();
  System.navigatorKey.currentState.clear();
});

const notices: NoticeRecord[] = [
  { title: "一号公告", details: "<p>第一条</p>" },
  { title: "二号公告", details: "<p>第二条</p>" },
  { title: "三号公告", details: "<p>第三条</p>" },
];

/**
 * Renders the screen with the given notices and returns the key through which a test sees the
 * drawer. Requests other than the one for notices get code 0 with null data, so no other part of
 * the screen has records to show.
 */
function renderHome(noticeList: NoticeRecord[] = []) {
  recordFetch((req) =>
    req.url.includes("getAnnouncementInfo")
      ? jsonResponse({ code: 0, data: noticeList })
      : jsonResponse({ code: 0, data: null }),
  );
  const key = new ScaffoldKey();
  render(<IndexWidget size={{ width: 390, height: 780 }} scaffoldKey={key} />);
  return key;
}

describe("layers by selection", () => {
  it.each([
    ["nothing selected", null, { pin: true, footer: true, group: false, site: false }],
    [
      "a cabinet group",
      { type: 1, distance: 1, dataList: [] },
      { pin: false, footer: false, group: true, site: false },
    ],
    [
      "a site",
      { type: 2, distance: 1, dataList: [{}] },
      { pin: false, footer: false, group: false, site: true },
    ],
    ["an unknown type", { type: 3 }, { pin: false, footer: false, group: false, site: false }],
  ])("%s", (_c, selection, shown) => {
    renderHome();
    // Pin and footer belong to the state without a selection. Type 1 replaces them with the
    // cabinet panel and type 2 with the site panel, while type 3 hides them without opening either
    // panel.
    act(() => EventBus.emit(EventBusEvent.MARKER_SELECT, selection));
    expect({
      pin: screen.queryByTestId("centre-pin") !== null,
      footer: screen.queryByTestId("footer") !== null,
      group: screen.queryByTestId("cabinet-panel") !== null,
      site: screen.queryByTestId("site-panel") !== null,
    }).toEqual(shown);
  });

  it("the switches always show, with their labels", () => {
    renderHome();
    // Both layers start switched off, and no map event has arrived to change that.
    expect(screen.getByRole("button", { name: "换电柜" }).getAttribute("aria-pressed")).toBe("false");
    expect(screen.getByRole("button", { name: "站点" }).getAttribute("aria-pressed")).toBe("false");
  });
});

describe("notices", () => {
  it("without notices the top row holds only the account button", async () => {
    renderHome([]);
    // Lets the notice answer arrive first; otherwise the bar would be absent merely because
    // nothing had loaded yet.
    await act(async () => {});
    expect(screen.queryByTestId("notice-marquee")).toBeNull();
    expect(screen.getByRole("button", { name: "我的" })).toBeTruthy();
  });

  it("the bar shows the first title, then a new one every 4 s", async () => {
    // Must come before the render, so that the timer which turns the bar is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      renderHome(notices);
      // Moving the clock by 0 ms runs the pending promises, which brings the notices in without
      // using up any of the 4 seconds.
      await act(() => vi.advanceTimersByTimeAsync(0));
      const label = () => screen.getByTestId("notice-marquee").getAttribute("aria-label");
      expect(label()).toBe("一号公告");
      await act(() => vi.advanceTimersByTimeAsync(3999));
      expect(label()).toBe("一号公告");
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(label()).toBe("二号公告");
      // Another 8 seconds are two turns: from the second notice to the third, then round to the
      // first.
      await act(() => vi.advanceTimersByTimeAsync(8000));
      expect(label()).toBe("一号公告");
    } finally {
      // Done in finally, so a failed expectation doesn't leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it("a tap opens the notice at the marquee's position", () => {
    const dialog = vi.spyOn(System, "showDialog").mockResolvedValue(null);
    const s = new _IndexWidgetState();
    s.notices = notices;
    openNotice(s);
    // The argument is the number of notices; one step moves the position from 0 to 1, so the
    // second tap opens the second notice.
    s.marqueeController.next(3);
    openNotice(s);
    const opened = dialog.mock.calls.map(
      ([el]) => (el as ReactElement<{ notice: NoticeRecord }>).props.notice.title,
    );
    expect(opened).toEqual(["一号公告", "二号公告"]);
    expect((dialog.mock.calls[0]![0] as ReactElement).type).toBe(MessageModal);
    // A tap outside the dialog must be able to close it.
    expect(dialog.mock.calls[0]![1]).toMatchObject({ barrierDismissible: true });
  });

  it.each<[string, unknown]>([
    ["a map", { zh: "停电通知" }],
    ["a list", ["停电通知"]],
    ["a map with a toString key", { toString: "停电通知" }],
  ])("a title that is %s shows as empty in the bar and the dialog", async (_n, title) => {
    // The cast is needed because the type expects text here, while an answer can hold any JSON. An
    // object whose toString is a string would throw if it were simply converted to text.
    const odd = [{ title, details: { toString: "x" } }, notices[1]!] as unknown as NoticeRecord[];
    renderHome(odd);
    await waitFor(() => expect(screen.getByTestId("notice-marquee")).toBeTruthy());
    expect(screen.getByTestId("notice-marquee").getAttribute("aria-label")).toBe("");
    // Removes the home screen, so the dialog is then checked on its own.
    cleanup();
    render(<MessageModal notice={odd[0]!} />);
    const dialog = screen.getByTestId("notice-dialog");
    expect(dialog.getAttribute("aria-label")).toBe("");
    expect(dialog.textContent).toBe("");
  });

  it("the dialog shows the title and the sanitised HTML", async () => {
    // Awaited first, since the content is read straight after the render without waiting.
    await CommonHtml.prepare();
    render(
      <MessageModal
        notice={{ title: "停电通知", details: '<p>今晚<b>停电</b></p><img src=x onerror="alert(1)">' }}
      />,
    );
    const dialog = screen.getByTestId("notice-dialog");
    expect(screen.getByText("停电通知")).toBeTruthy();
    // textContent joins the text across the bold tag, so the sentence is found in one piece.
    expect(dialog.textContent).toContain("今晚停电");
    expect(dialog.innerHTML).not.toContain("onerror");
  });
});

describe("account button", () => {
  it.each([
    ["logged out", false],
    ["logged in", true],
  ])("%s: stores the login answer under isLogin, then opens the drawer", async (_c, loggedIn) => {
    vi.spyOn(System, "checkLogin").mockResolvedValue(loggedIn);
    const key = renderHome();
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    // The drawer opens after the login answer has been stored, so once it is open the stored value
    // can be read. It opens for a false answer too.
    await waitFor(() => expect(key.drawerOpen).toBe(true));
    expect(await LocalStorage.getBoolItem("isLogin")).toBe(loggedIn);
  });
});
