// Screens fed back-end records with one field of the wrong type: each still shows, never a blank page.
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement, useState, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SelectionRecord } from "../model/records";
import { EventBus, EventBusEvent } from "../utils/EventBus";
import { NavigatorHost, NavigatorState, Route, setRouteFaultView } from "../shell/Navigator";
import { System } from "../shell/System";
import { ok, scriptedBackend, type Answer } from "../utils/scriptedBackend.testkit";
import { settle } from "../shell/System.testkit";
import { Common } from "../widget/Common";
import { ScreenFault } from "../widget/ScreenFault";
import { KivCabinetInfoPage } from "./cabinet_info";
import { KivCabinetListPage } from "./cabinet_list";
import { IndexWidget } from "./index/IndexWidget";
import { ScaffoldKey } from "./index/ScaffoldKey";
import { SiteBindPage } from "./site_bind/SiteBindPage";
import { CouponListPage } from "./coupon/CouponListPage";
import { KivExchangeListPage } from "./exchange_list";
import { KivFinancialDetailsPage } from "./financial_details/KivFinancialDetailsPage";
import { KivOrderInfoPage } from "./order_detail";
import { KivRentListPage } from "./rent_list";
import { KivWalletPage } from "./wallet/KivWalletPage";

/**
 * Stands in wherever a text, number, list or whole record is expected. React throws when it is
 * given an object as a child, and turning it into a string gives "[object Object]", so either way
 * of mishandling it is seen by the checks of the first group. The financial details cases also
 * compare against it by identity.
 */
const MAP = { a: 1 };

/**
 * Well-formed base record. Cases spread it and override fields after the spread, so the override
 * wins and the remaining fields stay usable.
 */
const cabinet = {
  id: 1,
  number: "5710000001",
  name: "西湖文化广场换电柜1号",
  address: "文三路10号",
  distance: 0.3,
  available: 4,
  unavailable: 1,
  latitude: 30.27,
  longitude: 120.15,
};
/**
 * Answer of /cabinet/getByCount. Its address is the text the cases look for; when the address
 * itself is the map, they look for the name instead.
 */
const info = {
  number: "5710000001",
  name: "西湖文化广场换电柜1号",
  address: "文三路10号",
  picture: "/images1/cabinet-a.png",
  cabinetWarehouses: [{ model: "48V20Ah", count: 4 }],
  unknownCount: 1,
  emptyCount: 2,
};
/**
 * Answer of /order/batteryDetail on the home screen. Where batteryId is left intact, most cases
 * look for it to prove that the card is still drawn around the bad field.
 */
const battery = {
  batteryId: "BTQ048020T26000000000012",
  soc: 80,
  voltage: 52.1,
  temperature: 27,
  siteEndTime: "2027-01-20 10:00:00",
  chargeTime: 23,
  reportTime: "2026-12-28 10:00:00",
  orderNo: "QT20261228000001",
};
/**
 * The second notice stays intact in the cases that break the first, and its title is the text they
 * wait for. A bad notice must therefore not take the following ones with it.
 */
const notices = [
  { title: "元旦期间换电服务正常开放", details: "<p>a</p>" },
  { title: "新用户首单立减活动", details: "<p>b</p>" },
];
/**
 * One entry of a selection's dataList. It reaches the home screen through the MARKER_SELECT event
 * and not through a scripted route.
 */
const detail = {
  id: 1,
  name: "西湖文化广场换电柜1号",
  address: "文三路10号",
  number: "5710000001",
  batteryState: [{ voltage: 48, available: 3, reserve: 0, charging: 1 }],
};

/**
 * Placed last, behind the broken items, so finding its description shows that the rows after a bad
 * one are still drawn.
 */
const movement = {
  createTime: "2026-12-28 10:00:00",
  amount: 10,
  afterAmount: 510,
  description: "余额充值",
  orderNo: "F1",
};
/**
 * Shared by the rental history and the order screen cases. Overrides come after the spread, so a
 * case can also add keys that this record lacks, such as brand or operatorName.
 */
const rental = {
  orderNo: "QT10",
  batteryId: "BTQ048020T26000000000042",
  chargeType: 1,
  stateByStr: "租赁中",
  createTime: "2026-12-01 10:00:00",
  state: 3,
  frozenState: 0,
  chargeTime: 12,
  chargeNum: 4,
  siteEndTime: "2027-01-09 10:00:00",
  charge: 199,
  deposit: 300,
};
/**
 * Takes unknown so that a case can pass something that is no list. With hasNextPage false,
 * BasePage.addData ends in "noMore", and reaching the end of the list then asks for nothing
 * further.
 */
const paged = (list: unknown) => ok({ list, hasNextPage: false });

/**
 * A function and not a ready element, so that each test builds its own element inside show instead
 * of sharing one made when the table is built.
 */
type Mount = () => ReactElement;
/**
 * One row of the table: routes go to scriptedBackend before the mount, and shows is matched as a
 * part of a text once everything has settled.
 */
interface Case {
  name: string;
  mount: Mount;
  routes: Record<string, Answer>;
  /** Shown whatever the mistyped field. */
  shows: string;
  /** Runs after the first answers, e.g. an event that selects a marker. */
  then?: () => void;
}

/**
 * Inside the financial details cases the callback parameter of the same name hides this function,
 * so there list means the answered data.
 */
const list = (): ReactElement => createElement(KivCabinetListPage);
const cabinetInfo = (): ReactElement =>
  createElement(KivCabinetInfoPage, { number: "5710000001", orderNo: "" });
const sites = (): ReactElement => createElement(SiteBindPage);
/**
 * Makes a new ScaffoldKey at every mount, so no two tests share one.
 */
const home = (): ReactElement =>
  createElement(IndexWidget, { size: { width: 390, height: 780 }, scaffoldKey: new ScaffoldKey() });

/**
 * The overrides are spread last and replace the good answer of the same path. For example,
 * homeRoutes({}) keeps all three good answers, which the panel cases use because their bad data
 * comes with the event.
 */
const homeRoutes = (over: Record<string, Answer>): Record<string, Answer> => ({
  "/dictionary/getAnnouncementInfo": ok(notices),
  "/WeChatController/DetailWeChat": ok({ mobile: "13900000001" }),
  "/order/batteryDetail": ok(battery),
  ...over,
});
/**
 * Returns a function, so nothing is emitted while the table is being built; the test calls it
 * after the screen is up. The cast lets a mistyped selection past the type checker.
 */
const select = (selection: unknown) => () =>
  EventBus.emit(EventBusEvent.MARKER_SELECT, selection as SelectionRecord);

/**
 * The rows are built while the module loads, because it.each needs them before any test runs. The
 * "as const" keeps each entry a tuple, so name stays a string when it is destructured. The
 * expected text usually comes from an intact part of the record, or is a title or button when
 * nothing readable is left. The numeric batteryId is different: 48020123 must itself appear, as
 * text.
 */
const cases: Case[] = [
  // The cabinet list.
  ...(
    [
      ["a map as a name", { ...cabinet, name: MAP }],
      ["a map as an address", { ...cabinet, address: MAP }],
      ["a map as a distance", { ...cabinet, distance: MAP }],
      ["texts for counts", { ...cabinet, available: "4", unavailable: "x" }],
      ["a number as an id and a map as a number", { ...cabinet, id: MAP, number: 5710000001 }],
      ["a list as coordinates", { ...cabinet, latitude: [1], longitude: "a" }],
    ] as const
  ).map(([name, item]): Case => ({
    name: `cabinet list: ${name}`,
    mount: list,
    routes: { "/cabinet/findListByName": paged([item, { ...cabinet, id: 2, name: "武林广场换电柜" }]) },
    shows: "武林广场换电柜",
  })),
  {
    name: "cabinet list: null items in the list",
    mount: list,
    routes: { "/cabinet/findListByName": paged([null, { ...cabinet, name: "武林广场换电柜" }, 7]) },
    shows: "武林广场换电柜",
  },
  {
    name: "cabinet list: a map as the list",
    mount: list,
    routes: { "/cabinet/findListByName": paged(MAP) },
    shows: "换电柜列表",
  },
  {
    name: "cabinet list: a text as the page",
    mount: list,
    routes: { "/cabinet/findListByName": ok("page") },
    shows: "换电柜列表",
  },
  // The cabinet information.
  ...(
    [
      ["cabinetWarehouses a map", { ...info, cabinetWarehouses: MAP }],
      ["cabinetWarehouses a text", { ...info, cabinetWarehouses: "48V" }],
      ["a null warehouse", { ...info, cabinetWarehouses: [null, { model: "60V24Ah", count: 1 }] }],
      ["a map as a model and a count", { ...info, cabinetWarehouses: [{ model: MAP, count: MAP }] }],
      ["a map as the name", { ...info, name: MAP }],
      ["a map as the address", { ...info, address: MAP }],
      ["a number as the picture", { ...info, picture: 5 }],
      ["a list as the picture", { ...info, picture: ["a"] }],
      ["texts for the slot counts", { ...info, unknownCount: "3", emptyCount: MAP }],
      ["a number as the number", { ...info, number: 5710000001 }],
      ["a toString key", { ...info, toString: "x", valueOf: 1 }],
    ] as const
  ).map(([name, data]): Case => ({
    name: `cabinet info: ${name}`,
    mount: cabinetInfo,
    routes: { "/cabinet/getByCount": ok(data) },
    shows: name === "a map as the address" ? "西湖文化广场换电柜1号" : "文三路10号",
  })),
  {
    name: "cabinet info: a list as the record",
    mount: cabinetInfo,
    routes: { "/cabinet/getByCount": ok([info]) },
    shows: "柜机信息",
  },
  // The site binding.
  ...(
    [
      [
        "a map as a name",
        [
          { id: 101, name: MAP },
          { id: 102, name: "武林服务站" },
        ],
      ],
      ["null items", [null, { id: 102, name: "武林服务站" }]],
      [
        "a map as an id",
        [
          { id: MAP, name: "西湖服务站" },
          { id: 102, name: "武林服务站" },
        ],
      ],
    ] as const
  ).map(([name, data]): Case => ({
    name: `site binding: ${name}`,
    mount: sites,
    routes: { "/site/findList": ok(data) },
    shows: "武林服务站",
  })),
  // The home overlay: notices, the battery card and the selection panels.
  ...(
    [
      ["a null notice", [null, notices[1]]],
      ["a map as a notice title", [{ title: MAP, details: "x" }, notices[1]]],
      ["a number as a notice title", [{ title: 7, details: MAP }, notices[1]]],
    ] as const
  ).map(([name, data]): Case => ({
    name: `home: ${name}`,
    mount: home,
    routes: homeRoutes({ "/dictionary/getAnnouncementInfo": ok(data) }),
    shows: "新用户首单立减活动",
  })),
  {
    name: "home: a map as the notice list",
    mount: home,
    routes: homeRoutes({ "/dictionary/getAnnouncementInfo": ok(MAP) }),
    shows: "扫码换电",
  },
  ...(
    [
      ["a numeric batteryId", { ...battery, batteryId: 48020123 }, "48020123"],
      ["a map as batteryId", { ...battery, batteryId: MAP }, "扫码换电"],
      ["a text as the charge", { ...battery, soc: "80" }, "BTQ048020T26000000000012"],
      ["a map as the charge", { ...battery, soc: MAP }, "BTQ048020T26000000000012"],
      ["maps as the times", { ...battery, siteEndTime: MAP, reportTime: MAP }, "BTQ048020T26000000000012"],
      ["maps as the readings", { ...battery, voltage: MAP, temperature: [1], chargeTime: MAP }, "电池电压"],
      ["a toString key", { ...battery, toString: 1, hasOwnProperty: "x" }, "BTQ048020T26000000000012"],
      ["a list as the record", [battery], "扫码换电"],
    ] as const
  ).map(([name, data, shows]): Case => ({
    name: `home battery card: ${name}`,
    mount: home,
    routes: homeRoutes({ "/order/batteryDetail": ok(data) }),
    shows,
  })),
  ...(
    [
      ["a map as a cabinet name", { type: 1, distance: 1, dataList: [{ ...detail, name: MAP }, detail] }],
      ["a null cabinet", { type: 1, distance: 1, dataList: [null, detail] }],
      ["batteryState a map", { type: 1, distance: 1, dataList: [{ ...detail, batteryState: MAP }, detail] }],
      [
        "a null battery state and a map as a count",
        { type: 1, distance: 1, dataList: [{ ...detail, batteryState: [null, { available: MAP }] }, detail] },
      ],
      ["a map as the distance", { type: 1, distance: MAP, dataList: [detail] }],
      ["a map as the picture list", { type: 1, distance: 1, dataList: [detail], imageList: MAP }],
      ["a map as a picture", { type: 1, distance: 1, dataList: [detail], imageList: [MAP, 7] }],
    ] as const
  ).map(([name, selection]): Case => ({
    name: `home cabinet panel: ${name}`,
    mount: home,
    routes: homeRoutes({}),
    shows: "文三路10号",
    then: select(selection),
  })),
  ...(
    [
      ["a map as a site name", { type: 2, distance: 1, dataList: [{ name: MAP, location: "文三路88号" }] }],
      ["a null site", { type: 2, distance: 1, dataList: [null] }],
      [
        "a map as a site phone",
        { type: 2, distance: 1, dataList: [{ contactPhone: MAP, location: "文三路88号" }] },
      ],
      ["a map as the list", { type: 2, distance: 1, dataList: MAP }],
    ] as const
  ).map(([name, selection]): Case => ({
    name: `home site panel: ${name}`,
    mount: home,
    routes: homeRoutes({}),
    shows: "一键导航",
    then: select(selection),
  })),
  // The money, order and history screens.
  ...(
    [
      ["a map as the balance", ok(MAP)],
      ["a text as the balance", ok("十元")],
      ["no balance", ok(null)],
    ] as const
  ).map(([name, money]): Case => ({
    name: `wallet: ${name}`,
    // The password check answers a map in all three cases, so the balance is not the only odd
    // answer here. The title is expected because none of the three balances gives a sum to look
    // for.
    mount: () => createElement(KivWalletPage),
    routes: { "/WeChatController/checkPayPassword": ok(MAP), "/WeChatController/findMoney": money },
    shows: "我的钱包",
  })),
  ...(
    [
      [
        "null items and maps for texts and amounts",
        [null, { createTime: MAP, amount: "x", afterAmount: MAP, description: 7 }, movement],
      ],
      ["a map as the list", MAP],
    ] as const
  ).map(([name, list]): Case => ({
    name: `financial details: ${name}`,
    // With MAP as the list there is no row to find, so the title is expected. Otherwise the
    // description of the intact last movement is, behind a null and a record of wrong types.
    mount: () => createElement(KivFinancialDetailsPage),
    routes: { "/FinancialDetail/findList": paged(list) },
    shows: list === MAP ? "资金明细" : "余额充值",
  })),
  {
    name: "coupon list: null items and maps for the amount and state",
    // None of the three items has a readable amount or state, so only the title can be looked for.
    mount: () => createElement(CouponListPage),
    routes: {
      "/order/CouponList": ok([null, { id: MAP, useType: "1", amount: MAP, couponStateStr: MAP }, 5]),
    },
    shows: "优惠券列表",
  },
  {
    name: "rental history: null items and maps for texts",
    // The broken record overrides orderNo with a map, so "QT10" can only come from the intact
    // record behind it.
    mount: () => createElement(KivRentListPage),
    routes: {
      "/EnterpriseOrderController/findOrderByEnterprise": paged([
        null,
        { ...rental, orderNo: MAP, state: "3", chargeTime: MAP, batteryId: 7 },
        rental,
      ]),
    },
    shows: "QT10",
  },
  {
    name: "swap history: null items and maps for texts",
    // The last record has nothing but a uid, so the case covers absent texts as well as mistyped
    // ones.
    mount: () => createElement(KivExchangeListPage),
    routes: {
      "/DeviceChange/userRecord": paged([null, { uid: MAP, createTime: 5, oldBat: [1] }, { uid: "HD2" }]),
    },
    shows: "HD2",
  },
  ...(
    [
      [
        "a numeric batteryId and maps for texts",
        [{ ...rental, batteryId: 4802, siteEndTime: MAP, charge: "x" }],
      ],
      [
        "maps for the package fields",
        [{ ...rental, brand: MAP, modle: MAP, weight: MAP, operatorName: [1] }],
      ],
      ["a null order", [null]],
      ["a map as the list", MAP],
      ["a toString key", [{ ...rental, toString: 1, valueOf: MAP }]],
    ] as const
  ).map(([name, data]): Case => ({
    name: `order screen: ${name}`,
    // The same text is expected for all five answers, even for a null order or a map as the list,
    // so it must not depend on a readable order.
    mount: () => createElement(KivOrderInfoPage),
    routes: { "/order/DetailOrderByUser": ok(data) },
    shows: "我的电池",
  })),
];

/**
 * Shared by the set-up, show and the tests that count activeRoutes; replaced before each test.
 */
let nav: NavigatorState;

beforeEach(() => {
  // Must be set before a screen is shown: 操作失败 comes from this view, and the table's check for
  // that text only means something while a fault leads to it.
  setRouteFaultView((route) => createElement(ScreenFault, { route }));
  // A new navigator keeps routes left by one test out of the next, where activeRoutes is counted
  // exactly.
  nav = new NavigatorState();
  // BasePage.initState reads the top route from here, so this has to be the same navigator that
  // show renders.
  vi.spyOn(System, "getCurrentContext").mockReturnValue(nav);
  // React reports render errors on the console, and the second group throws on purpose. The tests
  // judge by the document, not by this output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  window.localStorage.setItem("auth_data", JSON.stringify({ token: "t" }));
});

// The tree is unmounted first. The overlay hangs on System, which outlives a test, so it is
// dismissed separately.
afterEach(() => {
  cleanup();
  System.overlay.dismiss();
  vi.unstubAllGlobals();
});

/**
 * Leaves two active routes, the home route and the screen under test; the counts in the second
 * group start from there. The wait runs inside act so that state changes caused by the scripted
 * answers are applied before the caller looks at the document.
 */
async function show(mount: Mount): Promise<void> {
  nav.setHome(new Route(createElement("div"), { kind: "page", name: "home" }));
  void nav.push(new Route(mount(), { kind: "page" }));
  render(createElement(NavigatorHost, { navigator: nav }));
  await act(async () => settle());
}

describe("one mistyped field", () => {
  // Each row becomes a pair of name and case, so that %s prints the name and not the whole object.
  it.each(cases.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    // Comes before show, because screens may send their first requests as they start.
    scriptedBackend(c.routes);
    await show(c.mount);
    if (c.then) {
      // The event gets an act of its own, followed by a second wait for whatever the selection
      // sets off.
      act(c.then);
      await act(async () => settle());
    }
    // A fault caught by the route's fault view would leave a page that is not blank, so its text
    // has to be ruled out separately.
    expect(screen.queryByText("操作失败")).toBeNull();
    // Catches a map that was turned into text instead of being dropped; that raises no error and
    // would pass the other two checks.
    expect(document.body.textContent).not.toContain("[object Object]");
    // Matches a part of a text and allows several hits. With no hit getAllByText itself throws,
    // which fails the test before the length is compared.
    expect(screen.getAllByText(c.shows, { exact: false }).length).toBeGreaterThan(0);
  });
});

describe("a fault left inside a screen", () => {
  /** A screen whose record turns bad after its first answer. */
  function Faulty() {
    // The click only changes state and the error is thrown by the next render. This matters
    // because React error boundaries catch errors of rendering, not those of event handlers.
    const [bad, setBad] = useState(false);
    if (bad) throw new Error("bad record");
    return createElement(
      "div",
      null,
      Common.buildAppBar("换电柜列表"),
      createElement("button", { type: "button", onClick: () => setBad(true) }, "加载"),
    );
  }

  it("shows the screen's app bar with its title and 操作失败; its back closes the screen", async () => {
    await show(() => createElement(Faulty));
    act(() => screen.getByRole("button", { name: "加载" }).click());
    expect(screen.getByRole("alert").textContent).toBe("操作失败");
    // Faulty throws before it returns anything, so this heading is drawn by the fault view and not
    // by the screen.
    expect(screen.getByRole("heading").textContent).toBe("换电柜列表");
    act(() => screen.getByRole("button", { name: "返回" }).click());
    // Two routes were active, home and the faulty screen; going back leaves home.
    expect(nav.activeRoutes).toHaveLength(1);
  });

  it("a dialog that faults shows a small box that closes it", async () => {
    // The return type is written out because a function that only throws is inferred as void,
    // which createElement does not accept as a component.
    function Broken(): ReactElement {
      throw new Error("bad record");
    }
    await show(() => createElement("div", null, "屏幕"));
    act(() => void nav.push(new Route(createElement(Broken), { kind: "dialog" })));
    expect(screen.getByRole("alert").textContent).toContain("操作失败");
    act(() => screen.getByRole("button", { name: "关闭" }).click());
    // Home, screen and dialog make three; closing the box removes only the dialog, and the screen
    // below must still show its text.
    expect(nav.activeRoutes).toHaveLength(2);
    expect(screen.getByText("屏幕")).toBeTruthy();
  });
});
