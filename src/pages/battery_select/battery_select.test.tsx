/*
 * Checks the package lists for a new rental and for a renewal, from loading to the step where the
 * order screen takes the list's place. Some tests render the page; the others drive its state:
 * initState starts the load, settle waits for answers, handleItemTap ticks a package and
 * handleSubmit asks for the notice. System.showModal2 is replaced where the notice matters, so a
 * test can hold its confirm callback or run it at once. The outcome is then read from the routes
 * of a small navigator.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChargeTemplateRecord } from "../../model/records";
import { jsonResponse, recordFetch } from "../../utils/HttpUtil.testing";
import { NavigatorState, Route } from "../../shell/Navigator";
import { ok, scriptedBackend } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { System } from "../../shell/System";
import { OrderCreatePage } from "../order/create";
import { OrderReletPage } from "../order/relet";
import { KivBatterySelectCreatePage, _KivBatterySelectCreatePageState } from "./create";
import { KivBatterySelectReletPage, _KivBatterySelectReletPageState } from "./relet";
import { Screens } from "../../shell/Screens";

// Registered before any test runs; the replacement tests compare the new route's element type with
// these same components.
Screens.register("OrderCreatePage", OrderCreatePage);
Screens.register("OrderReletPage", OrderReletPage);

/**
 * Two packages by time against one by count, so the number of cards alone tells which list is on
 * screen.
 */
const byTime: ChargeTemplateRecord[] = [
  { templateNo: "T1", brand: "A", modle: "48V20Ah", charge: 199, chargeType: 1 },
  { templateNo: "T2", brand: "B", modle: "60V24Ah", charge: 299, chargeType: 1 },
];
const byCount: ChargeTemplateRecord[] = [
  { templateNo: "C1", brand: "C", modle: "48V", charge: 99, chargeType: 2 },
];
/**
 * Renewal packages carry their number as template_no, not templateNo, and the renewal test reads
 * that key.
 */
const renewals: ChargeTemplateRecord[] = [
  { template_no: "R1", brand: "R", modle: "48V20Ah", charge: 50 },
  { template_no: "R2", brand: "S", modle: "48V20Ah", charge: 80 },
];

const paged = (list: unknown[]) => ok({ list, hasNextPage: false });

/**
 * The charge type in the request picks the list: "2" gets the by-count package, and every other
 * value gets the two by time.
 */
function packageBackend() {
  return scriptedBackend({
    "/devicetype/findMPChargeTemplate": (r) => paged(r.fields.chargeType === "2" ? byCount : byTime),
    "/replaceOrder/listChargeInfo": ok(renewals),
  });
}

/** A navigator with a home route and the screen's route on top. */
function onNavigator(): { nav: NavigatorState; route: Route; home: Route } {
  const nav = new NavigatorState();
  const home = new Route("home", { kind: "page" });
  nav.setHome(home);
  const route = new Route("list", { kind: "page" });
  void nav.push(route);
  return { nav, route, home };
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("new-rental packages", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  // Tapping the tab that is already chosen loads again, hence the third request. The single card
  // after it shows that the new answer replaced the list instead of being added to it.
  it("loads 时间计费 first with one request, and each tab tap sends its chargeType again", async () => {
    const back = packageBackend();
    riderView();
    render(<KivBatterySelectCreatePage />);
    await settle();
    expect(screen.getAllByTestId("package-card")).toHaveLength(2);
    fireEvent.click(screen.getByText("按次计费"));
    await settle();
    expect(screen.getAllByTestId("package-card")).toHaveLength(1);
    expect(screen.getByText("品牌：C")).toBeTruthy();
    fireEvent.click(screen.getByText("按次计费"));
    await settle();
    expect(screen.getAllByTestId("package-card")).toHaveLength(1);
    expect(back.to("/devicetype/findMPChargeTemplate").map((r) => r.fields)).toEqual([
      { chargeType: "1" },
      { chargeType: "2" },
      { chargeType: "2" },
    ]);
    expect(screen.getByRole("tab", { name: "按次计费" }).getAttribute("aria-selected")).toBe("true");
  });

  it("shows only the newest tab's answer when an older one comes late", async () => {
    const pending: Array<() => void> = [];
    // Each request is left open and its resolver queued, so the test decides the order in which
    // the answers arrive.
    recordFetch((req) => {
      const type = new URL(req.url).searchParams.get("chargeType");
      return new Promise((resolve) =>
        pending.push(() => resolve(jsonResponse(paged(type === "2" ? byCount : byTime)))),
      );
    });
    riderView();
    const s = new _KivBatterySelectCreatePageState();
    // initState sends the request for the first tab, held as pending[0], and the tab change sends
    // the second, held as pending[1].
    s.initState();
    s.handleTab(1);
    await settle();
    // The answer to the first request (时间计费) arrives after the answer to the second.
    pending[1]!();
    await settle();
    pending[0]!();
    await settle();
    expect(s.listData.map((r) => r.templateNo)).toEqual(["C1"]);
  });

  it("without an answer the list stays empty", async () => {
    scriptedBackend({ "/devicetype/findMPChargeTemplate": { code: 1, message: "服务繁忙" } });
    const view = riderView();
    const s = new _KivBatterySelectCreatePageState();
    s.initState();
    await settle();
    expect([s.listData, view.toasts]).toEqual([[], ["服务繁忙"]]);
  });

  // Position 5 lies past the two packages loaded, so selected falls back to null just as it does
  // for -1, and both cases show the same toast. Position 1 finds a package and opens the notice.
  it.each<[string, number, number | null]>([
    ["nothing ticked", -1, null],
    ["a ticked position past the list shown", 5, null],
    ["the second package", 1, 1],
  ])("the button with %s", async (_n, index, chosen) => {
    packageBackend();
    const view = riderView();
    const modal = vi.spyOn(System, "showModal2").mockResolvedValue();
    const s = new _KivBatterySelectCreatePageState();
    s.initState();
    await settle();
    // Nothing is tapped for -1, because that is the value the state starts with.
    if (index >= 0) s.handleItemTap(index);
    s.handleSubmit();
    if (chosen === null) {
      expect(view.toasts).toEqual(["请先选择要租赁的电池"]);
      expect(modal).not.toHaveBeenCalled();
    } else {
      expect(view.toasts).toEqual([]);
      expect(modal).toHaveBeenCalledTimes(1);
    }
  });

  // The tick is a position, not a package. Position 0 meant T1 before the tab change and means C1
  // after it, so the order would be made for the package now shown there.
  it("the ticked position carries over a tab change", async () => {
    packageBackend();
    riderView();
    const s = new _KivBatterySelectCreatePageState();
    s.initState();
    await settle();
    s.handleItemTap(0);
    s.handleTab(1);
    await settle();
    expect([s.selectedIndex, s.selected?.templateNo]).toEqual([0, "C1"]);
  });

  it("the notice's 确定 replaces the list by the new order for the ticked package; 取消 keeps it", async () => {
    packageBackend();
    riderView();
    let confirm: (() => void) | undefined;
    const modal = vi.spyOn(System, "showModal2").mockImplementation(async (title, onSuccess) => {
      render(<>{title}</>);
      confirm = onSuccess;
    });
    const { nav, route, home } = onNavigator();
    const s = new _KivBatterySelectCreatePageState();
    // confirmPackage replaces the route held here, so it must be set before the notice is
    // confirmed.
    s.route = route;
    s.initState();
    await settle();
    s.handleItemTap(1);
    s.handleSubmit();
    expect(screen.getByText("1、订单一旦购买生效，租金无法退回；")).toBeTruthy();
    expect(
      screen.getByText(/^2、订单到期后，如未归还电池或未续租，将产生逾期费用，逾期费用13元\/日。/),
    ).toBeTruthy();
    // Cancelled: nothing but the dialog happened.
    expect(nav.activeRoutes).toEqual([home, route]);
    confirm!();
    expect(modal).toHaveBeenCalledTimes(1);
    const top = nav.activeRoutes;
    // Home and one new route: the list is gone, so going back from the order does not lead to it.
    // The tick at position 1 must arrive as T2.
    expect(top).toHaveLength(2);
    expect(top[0]).toBe(home);
    const el = top[1]!.element as ReactElement<{ package: ChargeTemplateRecord }>;
    expect([el.type, el.props.package.templateNo]).toEqual([OrderCreatePage, "T2"]);
  });
});

describe("renewal packages", () => {
  it("posts listChargeInfo with no fields, shows renewal cards without deposit lines", async () => {
    const back = packageBackend();
    riderView();
    render(<KivBatterySelectReletPage order={{ orderNo: "Q1", siteEndTime: "2027-01-01" }} />);
    await settle();
    // Exactly one request, with an empty set of fields: the order given to the page is not sent
    // along.
    expect(back.to("/replaceOrder/listChargeInfo").map((r) => r.fields)).toEqual([{}]);
    expect(screen.getAllByTestId("package-card")).toHaveLength(2);
    expect(screen.queryByText(/^押金：/)).toBeNull();
    expect(screen.queryByRole("tab")).toBeNull();
  });

  it("a failed load keeps the list it had", async () => {
    const view = riderView();
    // The two answers are used in turn, first the packages and then the refusal. After the second
    // load the two packages are still there and only a toast tells of the failure.
    scriptedBackend({ "/replaceOrder/listChargeInfo": [ok(renewals), { code: 1, message: "失败" }] });
    const s = new _KivBatterySelectReletPageState(null);
    s.initState();
    await settle();
    s.loadData();
    await settle();
    expect([s.listData.length, view.toasts]).toEqual([2, ["失败"]]);
  });

  it("asks to tick first, then replaces itself by the renewal of the ticked package and the order", async () => {
    packageBackend();
    const view = riderView();
    // Confirms the notice at once, so the second handleSubmit goes straight on to the replacement.
    vi.spyOn(System, "showModal2").mockImplementation(async (_t, onSuccess) => onSuccess?.());
    const { nav, route } = onNavigator();
    const order = { orderNo: "Q1", siteEndTime: "2027-01-01 10:00:00" };
    const s = new _KivBatterySelectReletPageState(order);
    s.route = route;
    s.initState();
    await settle();
    s.handleSubmit();
    expect(view.toasts).toEqual(["请先选择要续租的套餐"]);
    s.handleItemTap(0);
    s.handleSubmit();
    const el = nav.topRoute!.element as ReactElement<{ package: ChargeTemplateRecord; order: unknown }>;
    // The order must reach the renewal screen together with the ticked package, since the list is
    // no longer active by then.
    expect([el.type, el.props.package.template_no, el.props.order]).toEqual([OrderReletPage, "R1", order]);
    expect(route.isActive).toBe(false);
  });
});
