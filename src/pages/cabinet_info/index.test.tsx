import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CabinetInfoRecord } from "../../model/records";
import { ConvertUtil } from "../../flows/ConvertUtil";
import { EventBusEvent } from "../../utils/EventBus";
import { NavigatorState, Route } from "../../shell/Navigator";
import { ok, scriptedBackend, type Answer } from "../../utils/scriptedBackend.testkit";
import { fakeClock, riderView, settle, whileListening } from "../../shell/System.testkit";
import { KivCabinetInfoPage, _KivCabinetInfoPageState, pictureUrls, slotRows } from "./index";

/**
 * Has two models, no unknown slots and two empty ones, so the unknown row must be absent while the
 * empty row appears.
 */
const info: CabinetInfoRecord = {
  number: "C0007",
  name: "文一路换电站",
  address: "文一西路 998 号",
  picture: "https://img.example/a.png,https://img.example/b.png",
  cabinetWarehouses: [
    { model: "48V20AH", count: 4 },
    { model: "60V24AH", count: 1 },
  ],
  unknownCount: 0,
  emptyCount: 2,
};

beforeEach(() => {
  fakeClock();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("slot rows and pictures", () => {
  // A model with count 0 keeps its row, while the unknown and empty rows need a count above 0;
  // null and negative counts give none. The third value of a row marks it as empty slots.
  it.each<[string, CabinetInfoRecord, [string, unknown, boolean][]]>([
    [
      "models, no unknown slots, two empty",
      info,
      [
        ["48V20AH", 4, false],
        ["60V24AH", 1, false],
        ["空仓", 2, true],
      ],
    ],
    [
      "unknown slots after the models",
      { cabinetWarehouses: [{ model: "M", count: 0 }], unknownCount: 3 },
      [
        ["M", 0, false],
        ["未知", 3, false],
      ],
    ],
    ["no list and no counts", { cabinetWarehouses: null, unknownCount: null, emptyCount: null }, []],
    ["negative counts", { unknownCount: -1, emptyCount: -2 }, []],
  ])("%s", (_n, record, rows) => {
    expect(slotRows(record).map((r) => [r.label, r.count, r.empty])).toEqual(rows);
  });

  // Both null and the empty text must give no pictures; splitting "" at commas would otherwise
  // yield one empty address.
  it.each<[string, string | null | undefined, string[]]>([
    ["two addresses", "https://a/1.png,https://a/2.png", ["https://a/1.png", "https://a/2.png"]],
    ["one address", "https://a/1.png", ["https://a/1.png"]],
    ["none", null, []],
    ["empty", "", []],
  ])("pictures from %s", (_n, picture, urls) => {
    expect(pictureUrls({ picture })).toEqual(urls);
  });
});

describe("the cabinet information screen", () => {
  it("shows the cabinet, its rows and pictures, and no take button for viewing only", async () => {
    const back = scriptedBackend({ "/cabinet/getByCount": ok(info) });
    riderView();
    const { container } = render(<KivCabinetInfoPage number="C0007" orderNo="" />);
    await settle();
    // The cabinet's number is sent as devId, and queryType goes along as the text "1".
    expect(back.to("/cabinet/getByCount").map((r) => r.fields)).toEqual([{ devId: "C0007", queryType: "1" }]);
    expect(screen.getByText("柜机信息")).toBeTruthy();
    expect(screen.getByText("文一路换电站")).toBeTruthy();
    expect(screen.getByText("文一西路 998 号")).toBeTruthy();
    // textContent joins the parts of a row without a space, which is why label and count run
    // together here.
    expect(screen.getAllByTestId("slot-row").map((r) => r.textContent)).toEqual([
      "型号：48V20AH剩余：4",
      "型号：60V24AH剩余：1",
      "型号：空仓剩余：2",
    ]);
    // Limits the check to the record's own pictures, so other images on the page do not count.
    const pics = [...container.querySelectorAll("img")].filter((i) =>
      i.getAttribute("src")?.startsWith("https://img.example/"),
    );
    expect(pics.map((i) => i.getAttribute("src"))).toEqual([
      "https://img.example/a.png",
      "https://img.example/b.png",
    ]);
    // The page was opened with an empty orderNo, and the take button depends on having one.
    expect(screen.queryByText("开柜取电")).toBeNull();
  });

  it("offers 开柜取电 when opened for an order, and stays empty without an answer", async () => {
    // The button must not depend on the cabinet's data: the request fails here, and the button is
    // still offered because an order number is present.
    scriptedBackend({ "/cabinet/getByCount": { code: 2, message: "柜机不存在" } });
    riderView();
    render(<KivCabinetInfoPage number="C0007" orderNo="Q1001" />);
    await settle();
    expect(screen.getByText("开柜取电")).toBeTruthy();
    expect(screen.queryAllByTestId("slot-row")).toEqual([]);
  });
});

describe("开柜取电", () => {
  // Answers for a take that succeeds on the polled path, with the switch set to the legacy one.
  // Overrides are spread last, so a test states only what differs.
  function takeWorld(over: Record<string, Answer>) {
    return scriptedBackend({
      "/exchange/isRunExchange": ok(false),
      "/DeviceChange/cabinetState": ok(1),
      "/DeviceChange/takeBattery": ok(null),
      "/exchange/takeBattery": ok("REQ-T"),
      "/exchange/queryResult": ok({ state: "2" }),
      ...over,
    });
  }

  /** Runs the take to its end; gives the listener of the order reload. */
  function take(s: _KivCabinetInfoPageState) {
    // The listener has to be in place before the take starts, and settle lets late work finish
    // before the calls are read.
    return whileListening(EventBusEvent.RELOAD_ORDER, async () => {
      await s.handleOpenDoor();
      await settle();
    });
  }

  /** The home battery card's reload requests while `s` takes its battery. */
  function cardRefreshes(s: _KivCabinetInfoPageState) {
    return whileListening(EventBusEvent.REFRESH_BATTERY, async () => {
      await take(s);
    });
  }

  it.each<[string, Record<string, Answer>, number]>([
    [
      "legacy take to a renting order",
      { "/order/DetailOrderByUser": ok([{ orderNo: "Q1001", state: 3 }]) },
      1,
    ],
    [
      "legacy take leaving the order to take",
      { "/order/DetailOrderByUser": ok([{ orderNo: "Q1001", state: 2 }]) },
      0,
    ],
    ["request-and-poll take", { "/exchange/isRunExchange": ok(true) }, 1],
    [
      "request-and-poll take that fails",
      {
        "/exchange/isRunExchange": ok(true),
        "/exchange/queryResult": ok({ state: "3", stateStr: "柜门打开失败" }),
      },
      0,
    ],
  ])("%s: the home battery card is refreshed only after a take", async (_n, over, times) => {
    takeWorld(over);
    riderView();
    const refresh = await cardRefreshes(new _KivCabinetInfoPageState("C0007", "Q1001"));
    expect(refresh).toHaveBeenCalledTimes(times);
  });

  it("legacy take: closes the screen and reloads the order once the order is renting", async () => {
    // State 3 in the order read after the request is what counts as success on the legacy path.
    const back = takeWorld({ "/order/DetailOrderByUser": ok([{ orderNo: "Q1001", state: 3 }]) });
    const ui = riderView();
    const reload = await take(new _KivCabinetInfoPageState("C0007", "Q1001"));
    expect(back.to("/DeviceChange/takeBattery").map((r) => r.fields)).toEqual([
      { orderNo: "Q1001", cabinetNo: "C0007" },
    ]);
    // The cabinet's state is asked for only on the polled path.
    expect(back.to("/DeviceChange/cabinetState")).toHaveLength(0);
    // The order matters: the loading overlay is hidden first, then the screen closes, and the
    // success toast comes last so that it appears over the order screen.
    expect(ui.overlay).toEqual(["loading:加载中...", "hide", "back", "toast:取电成功！"]);
    expect(reload.mock.calls).toEqual([[""]]);
  });

  // The request itself succeeded in both cases. What fails is the check afterwards, either because
  // the order is still in state 2 or because it cannot be read.
  it.each<[string, Answer]>([
    ["still waiting to be taken", ok([{ orderNo: "Q1001", state: 2 }])],
    ["unreadable", { code: 5, message: "x" }],
  ])("legacy take: an order %s afterwards is a failure and the screen stays", async (_n, answer) => {
    takeWorld({ "/order/DetailOrderByUser": answer });
    const ui = riderView();
    const reload = await take(new _KivCabinetInfoPageState("C0007", "Q1001"));
    expect(ui.toasts).toEqual(["取电失败！"]);
    expect(ui.overlay).not.toContain("back");
    expect(reload).not.toHaveBeenCalled();
  });

  it("legacy take: a refused request ends with the HTTP layer's message only", async () => {
    const back = takeWorld({ "/DeviceChange/takeBattery": { code: 3, message: "柜门打开失败" } });
    const ui = riderView();
    await take(new _KivCabinetInfoPageState("C0007", "Q1001"));
    expect(ui.toasts).toEqual(["柜门打开失败"]);
    // A refused request must end the take at once; reading the order could only add a second
    // message.
    expect(back.to("/order/DetailOrderByUser")).toHaveLength(0);
  });

  it("request-and-poll take: checks the cabinet, polls, then closes and reloads the order", async () => {
    const scan = vi.spyOn(ConvertUtil, "scanCabinetCode2");
    const back = takeWorld({ "/exchange/isRunExchange": ok(true) });
    const ui = riderView();
    const reload = await take(new _KivCabinetInfoPageState("C0007", "Q1001"));
    // The cabinet is already known from the page, so the scan step must not run.
    expect(scan).not.toHaveBeenCalled();
    // Compares the full sequence: the cabinet is checked before the battery is requested, and one
    // poll is enough because the default result is already state 2.
    expect(back.paths()).toEqual([
      "/exchange/isRunExchange",
      "/DeviceChange/cabinetState",
      "/exchange/takeBattery",
      "/exchange/queryResult",
    ]);
    expect(ui.overlay).toEqual(["loading:取电中...", "hide", "back", "toast:取电成功！"]);
    expect(reload.mock.calls).toEqual([[""]]);
  });

  it("request-and-poll take ending after the rider left the screen closes nothing else", async () => {
    const nav = new NavigatorState();
    void nav.push(new Route("home"));
    const infoRoute = new Route("cabinet");
    void nav.push(infoRoute);
    let polls = 0;
    takeWorld({
      "/exchange/isRunExchange": ok(true),
      "/exchange/queryResult": () => {
        // The rider goes back to the order screen while the cabinet works.
        if (++polls === 1) {
          infoRoute.pop();
          void nav.push(new Route("order"));
          return ok({ state: "1" });
        }
        return ok({ state: "2" });
      },
    });
    const ui = riderView();
    const s = new _KivCabinetInfoPageState("C0007", "Q1001");
    s.route = infoRoute;
    const reload = await take(s);
    expect(polls).toBe(2);
    expect(ui.overlay).not.toContain("back");
    expect(nav.activeRoutes.map((r) => r.element)).toEqual(["home", "order"]);
    expect(ui.toasts).toEqual(["取电成功！"]);
    expect(reload.mock.calls).toEqual([[""]]);
  });

  it("a take that ends with a dialog over the screen closes the screen itself", async () => {
    const nav = new NavigatorState();
    void nav.push(new Route("home"));
    const infoRoute = new Route("cabinet");
    void nav.push(infoRoute);
    void nav.push(new Route("notice", { kind: "dialog" }));
    takeWorld({ "/exchange/isRunExchange": ok(true) });
    const ui = riderView();
    const s = new _KivCabinetInfoPageState("C0007", "Q1001");
    s.route = infoRoute;
    await take(s);
    expect(ui.overlay).not.toContain("back");
    expect(nav.activeRoutes.map((r) => r.element)).toEqual(["home", "notice"]);
    expect(ui.toasts).toEqual(["取电成功！"]);
  });

  it("request-and-poll take: a failure shows its dialog and keeps the screen", async () => {
    takeWorld({
      "/exchange/isRunExchange": ok(true),
      "/exchange/queryResult": ok({ state: "3", stateStr: "无可用电池" }),
    });
    const ui = riderView();
    const reload = await take(new _KivCabinetInfoPageState("C0007", "Q1001"));
    expect(ui.modals.map((m) => m.text)).toEqual(["无可用电池"]);
    expect(ui.overlay).not.toContain("back");
    expect(reload).not.toHaveBeenCalled();
  });

  it("a second tap while the take runs sends nothing more; after it ended a tap works again", async () => {
    // State 2 makes the take fail, so the screen stays open and a further tap is meaningful.
    const back = takeWorld({ "/order/DetailOrderByUser": ok([{ orderNo: "Q1001", state: 2 }]) });
    riderView();
    const s = new _KivCabinetInfoPageState("C0007", "Q1001");
    // Both calls start before either has finished, as a quick double tap would; the second must be
    // turned away before it sends anything.
    await Promise.all([s.handleOpenDoor(), s.handleOpenDoor()]);
    expect(back.to("/DeviceChange/takeBattery")).toHaveLength(1);
    // Shows that the block is lifted after a failed take too, not only after a success.
    await s.handleOpenDoor();
    expect(back.to("/DeviceChange/takeBattery")).toHaveLength(2);
  });
});
