/*
 * Renders the pieces built by IndexWidgets and checks their text, their clicks and the range
 * arithmetic. The builders are static methods that return nodes, so each is called directly and
 * its result is wrapped in a fragment for render. Clicks are followed as far as the call they end
 * in, with System, OrderUtil and OverdueWithholdHandle spied on so that no real navigation, call
 * or reservation runs. The customer-service cases replace fetch with a recorder instead, so the
 * code between the button handler and the request runs for real.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BatteryDetailRecord, SelectionRecord } from "../../model/records";
import { jsonResponse, recordFetch } from "../../utils/HttpUtil.testing";
import { OrderUtil } from "../../flows/order_util";
import { Screens } from "../../shell/Screens";
import { System } from "../../shell/System";
import { OverdueWithholdHandle } from "../../flows/OverdueWithholdHandle";
import { KivCabinetInfoPage } from "../cabinet_info";
import { callCustomerService, IndexWidgets } from "./IndexWidgets";
import { stubScreens } from "../../shell/Screens.testkit";

// The links ask Screens for a page by name, so these names must be registered before a test clicks
// one. The cabinet page is registered as the real component because a later test compares the
// opened element's type with it directly.
stubScreens("KivBatteryDetailPage", "KivBatterySelectReletPage");
Screens.register("KivCabinetInfoPage", KivCabinetInfoPage);

afterEach(() => {
  cleanup();
  // The overlay lives on the shared System object, not in the rendered tree, so cleanup does not
  // clear it. A toast left by one case would otherwise still be there when the next one expects a
  // null item.
  System.overlay.dismiss();
});

describe("remaining range", () => {
  // Charge 0 is a valid reading and gives "0.00", not null. The small cases pin the rounding: 1 x
  // 1 x 1 / 100 / 24 is about 0.0004 and prints as "0.00", while 7 x 10 x 37 / 100 / 24 is about
  // 1.079 and prints as "1.08".
  it.each([
    // Positions 3-5 read 048 and 6-8 read 030: 30 x 48 x soc / 100 / 24.
    ["QT0048030A", 50, "30.00"],
    ["QT0048030A", 33, "19.80"],
    ["QT0048030A", 0, "0.00"],
    ["QT0048030A", 100, "60.00"],
    ["ABC060072", 45, "81.00"],
    ["ABC001001", 1, "0.00"],
    ["ABC010007", 37, "1.08"],
  ])("%s at soc %d gives %s", (batteryId, soc, expected) => {
    expect(IndexWidgets.calcRemainingMileage(batteryId, soc)).toBe(expected);
  });

  // The eight-character number fails because positions 6-8 yield just "03", and the lettered one
  // because positions 3-5 read "0A8". Each case checks both levels: null from the calculation and
  // "---" from the text built on it.
  it.each([
    ["shorter than nine characters", "QT004803", 50],
    ["letters where the digits should be", "QT00A8030", 50],
    ["no battery number", undefined, 50],
    ["no charge", "QT0048030A", undefined],
  ])("has no value when %s", (_case, batteryId, soc) => {
    expect(IndexWidgets.calcRemainingMileage(batteryId, soc)).toBeNull();
    expect(IndexWidgets.rangeText(batteryId, soc)).toBe("---");
  });
});

/**
 * Wraps the returned node in a fragment because buildFooterBar is a plain function returning a
 * node, not a component that render could mount by itself.
 */
function renderFooter(record: BatteryDetailRecord | null) {
  return render(<>{IndexWidgets.buildFooterBar(record)}</>);
}

describe("battery card", () => {
  // Every field the card reads is filled, so no cell falls back to "---". At charge 50 the battery
  // number gives 30 x 48 x 50 / 100 / 24 = 30.00.
  const full: BatteryDetailRecord = {
    batteryId: "QT0048030A",
    soc: 50,
    voltage: 52.4,
    temperature: 31,
    siteEndTime: "2027-01-31 12:00:00",
    chargeTime: 12,
    reportTime: "2026-12-28 09:15:00",
    orderNo: "R100",
  };

  it("shows the values with their units and the estimated range", () => {
    renderFooter(full);
    const card = screen.getByTestId("battery-card");
    expect(within(card).getByText("QT0048030A")).toBeTruthy();
    expect(within(card).getByText("到期时间：2027-01-31 12:00:00")).toBeTruthy();
    expect(within(card).getByText("剩余天数：12天")).toBeTruthy();
    expect(within(card).getByText("52.4v")).toBeTruthy();
    expect(within(card).getByText("30.00Km")).toBeTruthy();
    expect(within(card).getByText("31℃")).toBeTruthy();
    expect(within(card).getByText("开始时间：2026-12-28 09:15:00")).toBeTruthy();
    expect(within(card).getByText("立即续租")).toBeTruthy();
    expect(within(card).getByText("电池详情")).toBeTruthy();
  });

  it("shows --- for an absent voltage, charge, temperature and start time", () => {
    // The record leaves out soc and gives null or "" for the others, which covers three ways a
    // value can be absent. The battery number has to stay, since without it the whole card would
    // be dropped.
    renderFooter({ batteryId: "QT0048030A", voltage: null, temperature: null, reportTime: "" });
    const card = screen.getByTestId("battery-card");
    // Reads the three cells in document order: voltage, range, temperature. The partial class
    // match relies on the generated CSS module names still containing attrValue.
    const values = Array.from(card.querySelectorAll("[class*=attrValue]")).map((e) => e.textContent);
    expect(values).toEqual(["---", "---", "---"]);
    expect(within(card).getByText("开始时间：---")).toBeTruthy();
  });

  // The last two records do carry a charge, which shows that the battery number alone decides
  // whether the card appears.
  it.each([
    ["no record", null],
    ["an empty battery number", { batteryId: "", soc: 40 }],
    ["a record without battery number", { soc: 40 }],
  ])("with %s the footer is only the swap button", (_case, record) => {
    renderFooter(record);
    expect(screen.queryByTestId("battery-card")).toBeNull();
    expect(screen.getByRole("button", { name: "扫码换电" })).toBeTruthy();
  });

  it("the swap button starts the swap gate", () => {
    // The mock resolves at once, so the click ends at the spy and the real swap flow is not
    // entered.
    const exchange = vi.spyOn(OrderUtil, "exchange").mockResolvedValue();
    renderFooter(null);
    fireEvent.click(screen.getByRole("button", { name: "扫码换电" }));
    expect(exchange).toHaveBeenCalledTimes(1);
  });
});

describe("battery card links", () => {
  const record: BatteryDetailRecord = {
    batteryId: "QT0048030A",
    soc: 60,
    orderNo: "R77",
    siteEndTime: "2027-01-01",
  };

  it.each([
    ["renews when the overdue check lets it", true, 1],
    ["stops when a fee is due or no answer came", false, 0],
  ])("立即续租 %s", async (_c, allowed, pushes) => {
    const check = vi.spyOn(OverdueWithholdHandle, "overdueCheck").mockResolvedValue(allowed);
    const push = vi.spyOn(System, "navigateTo").mockResolvedValue();
    renderFooter(record);
    fireEvent.click(screen.getByRole("button", { name: "立即续租" }));
    // The click handler does not return its promise, so the test has to poll for the check. R77 is
    // the record's order number, which proves that the card passes its own order on.
    await vi.waitFor(() => expect(check).toHaveBeenCalledWith(expect.anything(), "R77"));
    // Lets the code after the awaited check run before pushes are counted. Without this turn of
    // the event loop, the refused case would pass even if a push followed a moment later.
    await new Promise((r) => setTimeout(r, 0));
    expect(push).toHaveBeenCalledTimes(pushes);
    if (pushes) {
      const screenEl = push.mock.calls[0]![0] as ReactElement<{ order: BatteryDetailRecord }>;
      // Element types are compared against a freshly made element of the same name, since the stub
      // component itself is not at hand here. The order check uses toBe, so the card must hand
      // over the same record object, not a copy.
      expect(screenEl.type).toBe(Screens.element("KivBatterySelectReletPage", {}).type);
      expect(screenEl.props.order).toBe(record);
    }
  });

  it("电池详情 opens the battery screen with the battery number", () => {
    const push = vi.spyOn(System, "navigateTo").mockResolvedValue();
    renderFooter(record);
    fireEvent.click(screen.getByRole("button", { name: "电池详情" }));
    const screenEl = push.mock.calls[0]![0] as ReactElement<{ batteryId: string }>;
    expect(screenEl.type).toBe(Screens.element("KivBatteryDetailPage", {}).type);
    expect(screenEl.props.batteryId).toBe("QT0048030A");
  });
});

describe("selection panels", () => {
  // The first cabinet has two voltage rows and the second has null for its states, so one render
  // covers both a filled and an empty list.
  const group: SelectionRecord = {
    type: 1,
    latitude: 30.1,
    longitude: 120.2,
    distance: 1.523,
    dataList: [
      {
        name: "文三路柜",
        address: "文三路 100 号",
        number: "CAB001",
        batteryState: [
          { voltage: 48, available: 2, reserve: 1, charging: 3 },
          { voltage: 60, available: 1, reserve: 0, charging: 0 },
        ],
      },
      { name: "学院路柜", address: "学院路 8 号", number: "CAB002", batteryState: null },
    ],
    imageList: ["/p/1.png", "/p/2.png", "/p/3.png"],
  };

  it("lists each cabinet with its voltage rows and sums, one divider between two items, then the pictures", () => {
    render(<>{IndexWidgets.buildSelectCabinet(group)}</>);
    const panel = screen.getByTestId("cabinet-panel");
    const items = within(panel).getAllByTestId("cabinet-item");
    expect(items).toHaveLength(2);
    expect(within(panel).getAllByRole("separator")).toHaveLength(1);
    const first = items[0]!;
    expect(within(first).getByText("48v")).toBeTruthy();
    expect(within(first).getByText("（可用2块 预约1块 充电中3块）")).toBeTruthy();
    expect(within(first).getByText("60v")).toBeTruthy();
    expect(within(first).getByText("（可用1块 预约0块 充电中0块）")).toBeTruthy();
    // The sum of the available counts is 2 + 1 = 3. A plain text match needs the whole text to be
    // equal, so the 3 inside the charging text does not count as a hit.
    expect(within(first).getByText("3")).toBeTruthy();
    expect(within(first).getByText("地址：文三路 100 号")).toBeTruthy();
    // Absent battery states: no rows and a sum of 0.
    expect(within(items[1]!).getByText("0")).toBeTruthy();
    // The panel also holds placeholder images and the navigation icon, so the sources are filtered
    // by their /p/ prefix before the order is compared.
    const pictures = Array.from(panel.querySelectorAll("img")).map((i) => i.getAttribute("src"));
    expect(pictures.filter((src) => src?.startsWith("/p/"))).toEqual(["/p/1.png", "/p/2.png", "/p/3.png"]);
    expect(within(panel).getByText("一键导航（骑行距离1.523KM）")).toBeTruthy();
  });

  it("查看详情 >> opens the cabinet for viewing only", () => {
    const push = vi.spyOn(System, "navigateTo").mockResolvedValue();
    render(<>{IndexWidgets.buildSelectCabinet(group)}</>);
    // The first of the two links belongs to CAB001. The empty order number is part of the contract
    // with the cabinet page and is checked together with the number.
    fireEvent.click(screen.getAllByRole("button", { name: "查看详情 >>" })[0]!);
    const screenEl = push.mock.calls[0]![0] as ReactElement<{ number: string; orderNo: string }>;
    expect(screenEl.type).toBe(KivCabinetInfoPage);
    expect(screenEl.props).toEqual({ number: "CAB001", orderNo: "" });
  });

  it("预约换电 reserves at that cabinet's number", () => {
    const reserve = vi.spyOn(OrderUtil, "handleOrderChangeBattery").mockResolvedValue();
    render(<>{IndexWidgets.buildSelectCabinet(group)}</>);
    // Clicks the second button on purpose: a handler bound to the first cabinet, or to the whole
    // group, would not pass CAB002.
    fireEvent.click(screen.getAllByRole("button", { name: "预约换电" })[1]!);
    expect(reserve).toHaveBeenCalledWith("CAB002");
  });

  it("a site selection shows the site panel only, with a distance that has a decimal point", () => {
    const site: SelectionRecord = {
      type: 2,
      distance: 2,
      dataList: [{ name: "西湖站", location: "西湖区 1 号", contactPhone: "0571-1234" }],
    };
    // Both builders receive the same selection, as each decides from its type whether to draw. The
    // whole number 2 must come out as "2.0".
    render(
      <>
        {IndexWidgets.buildSelectCabinet(site)}
        {IndexWidgets.buildSitePanel(site)}
      </>,
    );
    expect(screen.queryByTestId("cabinet-panel")).toBeNull();
    const panel = screen.getByTestId("site-panel");
    expect(within(panel).getByText("西湖站")).toBeTruthy();
    expect(within(panel).getByText("地址：西湖区 1 号")).toBeTruthy();
    expect(within(panel).getByText("一键导航（骑行距离2.0KM）")).toBeTruthy();
  });

  it("the phone tile dials the site's phone", () => {
    const call = vi.spyOn(System, "makePhoneCall").mockResolvedValue(true);
    render(
      <>{IndexWidgets.buildSitePanel({ type: 2, distance: 1, dataList: [{ contactPhone: "0571-1234" }] })}</>,
    );
    fireEvent.click(screen.getByRole("button", { name: "拨打电话" }));
    expect(call).toHaveBeenCalledWith("0571-1234");
  });
});

describe("customer service", () => {
  it("asks for a login and sends nothing while logged out", async () => {
    const { requests } = recordFetch();
    const modal = vi.spyOn(System, "showModal").mockResolvedValue();
    // checkLogin is not mocked here, so the gate sees the state of a session without a login. The
    // empty request list proves that the gate returns before the phone number is asked for.
    await callCustomerService();
    expect(modal).toHaveBeenCalledWith("使用该功能需要登录，是否前往登录?", expect.anything());
    expect(requests).toHaveLength(0);
  });

  it.each([
    ["dials the first of several numbers", "0571-111,0571-222", "0571-111", null],
    ["says the site has no number", "", null, "您当前绑定的站点未设置客服电话"],
    ["says the site has no number when data is absent", undefined, null, "您当前绑定的站点未设置客服电话"],
  ])("logged in: %s", async (_case, data, dialled, toast) => {
    // Forces the gate open so that the reply's data alone decides between dialling and the toast.
    vi.spyOn(System, "checkLogin").mockResolvedValue(true);
    recordFetch(() => jsonResponse({ code: 0, message: "", data }));
    const call = vi.spyOn(System, "makePhoneCall").mockResolvedValue(true);
    await callCustomerService();
    if (dialled === null) expect(call).not.toHaveBeenCalled();
    else expect(call).toHaveBeenCalledWith(dialled);
    // Checks both directions: a successful dial must leave the overlay empty, and a missing number
    // must show exactly this toast.
    expect(System.overlay.item).toEqual(
      toast === null ? null : expect.objectContaining({ kind: "toast", text: toast }),
    );
  });
});
