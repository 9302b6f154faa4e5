/*
 * Checks what a rental card says and how the list behind it loads its pages. The card tests first
 * call the row and footer functions directly with patched copies of one base order, then render
 * the page against a scripted backend to see the same texts drawn. The paging tests skip React:
 * they build the page state, call its initState and onReachBottom by hand, and compare the
 * requests sent with the rows gathered.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OrderRecord } from "../../model/records";
import { ok, scriptedBackend } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { readFileSync } from "node:fs";
import { KivRentListPage, _KivRentListPageState, rentFooter, rentRows } from "./index";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A renting order billed by time, with a battery id and no end time. Tests spread their changes
 * over it, so changing a field here shifts the expected rows and footers below.
 */
const base: OrderRecord = {
  orderNo: "QT9",
  batteryId: "BTQ048020T26000000000042",
  chargeType: 1,
  stateByStr: "租赁中",
  createTime: "2026-12-01 10:00:00",
  state: 3,
  updateTime: "",
  chargeTime: 12,
  chargeNum: 4,
};

describe("the rental card", () => {
  // A type outside the known ones, null and a missing field must all give 未知 and not an empty or
  // broken row.
  it.each<[string, Partial<OrderRecord>, string]>([
    ["by time", { chargeType: 1 }, "计费方式：时间"],
    ["by count", { chargeType: 2 }, "计费方式：次数"],
    ["time-share", { chargeType: 8 }, "计费方式：分时租赁"],
    ["an unknown kind", { chargeType: 7 }, "计费方式：未知"],
    ["null", { chargeType: null as unknown as number }, "计费方式：未知"],
    ["absent", { chargeType: undefined }, "计费方式：未知"],
  ])("reads the billing %s", (_case, patch, row) => {
    // The billing row has index 2 because the base order has a battery id; without one it would
    // move up to index 1.
    expect(rentRows({ ...base, ...patch })[2]).toBe(row);
  });

  it("shows its rows in order for a renting order", () => {
    expect(rentRows(base)).toEqual([
      "订 单 号 ：QT9",
      "电 池 I D ：BTQ048020T26000000000042",
      "计费方式：时间",
      "订单状态：租赁中",
      "创建时间：2026-12-01 10:00:00",
    ]);
  });

  // A null expectation means that no end row is added, so the creation time stays last. Both
  // conditions count: the finished state and a filled end time.
  it.each<[string, Partial<OrderRecord>, string | null]>([
    [
      "finished with an end time",
      { state: 5, updateTime: "2026-12-20 09:00:00" },
      "完结时间 ：2026-12-20 09:00:00",
    ],
    ["finished without an end time", { state: 5, updateTime: "" }, null],
    ["renting with an end time", { state: 3, updateTime: "2026-12-20 09:00:00" }, null],
  ])("end time row, %s", (_n, over, row) => {
    expect(rentRows({ ...base, ...over }).at(-1)).toBe(row ?? "创建时间：2026-12-01 10:00:00");
  });

  it.each<[Partial<OrderRecord>]>([[{ batteryId: "" }], [{ batteryId: null }], [{ batteryId: undefined }]])(
    "no battery id row for %o",
    (over) => {
      expect(rentRows({ ...base, ...over }).some((r) => r.startsWith("电 池 I D"))).toBe(false);
    },
  );

  // States 2 and 3 have a footer, and 4 and 5 have none. The count line needs billing type 2, so
  // state 3 with type 8 shows just the days although the base order has a chargeNum.
  it.each<[number, number, string[]]>([
    [2, 1, ["剩余12天"]],
    [2, 2, ["剩余12天", "剩余4次"]],
    [3, 1, ["剩余12天"]],
    [3, 2, ["剩余12天", "剩余4次"]],
    [3, 8, ["剩余12天"]],
    [4, 2, []],
    [5, 2, []],
  ])("footer of state %i billed by type %i", (state, chargeType, lines) => {
    expect(rentFooter({ ...base, state, chargeType })).toEqual(lines);
  });

  it("draws the footer with its days and count lines", async () => {
    scriptedBackend({
      "/EnterpriseOrderController/findOrderByEnterprise": ok({
        list: [
          { ...base, chargeType: 2 },
          { ...base, state: 5, stateByStr: "已完成", updateTime: "2026-12-20 09:00:00" },
        ],
        hasNextPage: false,
      }),
    });
    riderView();
    render(<KivRentListPage />);
    await settle();
    const cards = screen.getAllByTestId("rent-card");
    expect(cards).toHaveLength(2);
    // Two cards but one footer, as the second order is finished. The two lines run together
    // because textContent joins the spans without a space.
    expect(screen.getAllByTestId("rent-footer").map((f) => f.textContent)).toEqual(["剩余12天剩余4次"]);
    expect(cards[1]!.textContent).toContain("完结时间 ：2026-12-20 09:00:00");
  });

  it("builds each row as a panel item, on the light page colour", async () => {
    scriptedBackend({
      "/EnterpriseOrderController/findOrderByEnterprise": ok({ list: [base], hasNextPage: false }),
    });
    riderView();
    render(<KivRentListPage />);
    await settle();
    const card = screen.getByTestId("rent-card");
    // CSS module class names are generated around the name in the stylesheet, so the elements are
    // found by a part of the class.
    const items = [...card.querySelectorAll("[class*=panelItemText]")].map((e) => e.textContent);
    expect(items).toEqual(rentRows(base));
    // One divider for each row, the last one included.
    expect(card.querySelectorAll("[class*=panelItem] > [class*=divider]")).toHaveLength(items.length);
    // The history frame is the shared screen frame, whose page rule paints the light blue.
    expect(card.closest("[class*=_page_]")).not.toBeNull();
    // The colour is checked in the stylesheet's text: page takes its rules from screen, and screen
    // sets the background, so both links must hold.
    const frameCss = readFileSync("src/widget/screen.module.css", "utf8");
    expect(frameCss).toMatch(/\.page\s*\{\s*composes:\s*screen;/);
    expect(frameCss).toMatch(/\.screen\s*\{[^}]*background:\s*#ebf4ff;/);
  });

  it("an empty first page shows an empty screen under the title", async () => {
    scriptedBackend({
      "/EnterpriseOrderController/findOrderByEnterprise": ok({ list: [], hasNextPage: false }),
    });
    riderView();
    render(<KivRentListPage />);
    await settle();
    expect(screen.getByText("租赁记录")).toBeTruthy();
    expect(screen.getByTestId("history-list").textContent).toBe("");
  });
});

describe("paging the histories", () => {
  const PATH = "/EnterpriseOrderController/findOrderByEnterprise";
  // Makes order numbers such as "P2-0" that differ between pages, so a page that is repeated or
  // out of order shows up in the comparison.
  const rows = (page: number, n = 20) => Array.from({ length: n }, (_, i) => ({ orderNo: `P${page}-${i}` }));

  // Returns a state whose first page has already arrived. The backend has to be scripted before
  // this is called, since initState sends the request.
  async function started() {
    const s = new _KivRentListPageState();
    s.initState();
    await settle();
    return s;
  }

  it("asks for page 2 once however often the rider scrolls while it loads, and stops after the last", async () => {
    // A placeholder until the promise below hands over its resolver.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const back = scriptedBackend({
      [PATH]: (req) => {
        const page = Number(req.fields.page);
        if (page === 1) return ok({ list: rows(1), hasNextPage: true });
        return ok({ list: rows(2, 5), hasNextPage: false });
      },
    });
    // Hold page 2 until the scrolls are done.
    const fetchNow = globalThis.fetch;
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      // The page number is a field of the form body. Page 2 waits here until release is called,
      // and other requests go straight through.
      if (String(init?.body instanceof FormData ? init.body.get("page") : "") === "2") await held;
      return fetchNow(input, init);
    });
    riderView();
    const s = await started();
    expect(s.listData).toHaveLength(20);
    // Four scrolls while page 2 is held must add one request between them.
    for (let i = 0; i < 4; i++) s.onReachBottom();
    await settle();
    release();
    await settle();
    // Page 2 said that nothing follows, so these three scrolls must send nothing.
    for (let i = 0; i < 3; i++) s.onReachBottom();
    await settle();
    expect(back.to(PATH).map((r) => [r.fields.page, r.fields.size])).toEqual([
      ["1", "20"],
      ["2", "20"],
    ]);
    // 20 rows of page 1 followed by 5 of page 2, each once and in order.
    expect(s.listData.map((r) => r.orderNo)).toEqual([...rows(1), ...rows(2, 5)].map((r) => r.orderNo));
    expect(s.loadState).toBe("noMore");
  });

  it("a page that gets no answer is asked for again, and shown once", async () => {
    // The answers are used in turn: page 1, a refusal, then page 2.
    const back = scriptedBackend({
      [PATH]: [
        ok({ list: rows(1), hasNextPage: true }),
        { code: 1, message: "服务繁忙，请稍后再试" },
        ok({ list: rows(2, 3) }),
      ],
    });
    const ui = riderView();
    const s = await started();
    s.onReachBottom();
    await settle();
    expect(ui.toasts).toEqual(["服务繁忙，请稍后再试"]);
    // The refusal adds no rows and does not move on to page 3; the next scroll asks for page 2
    // again.
    expect(s.listData).toHaveLength(20);
    s.onReachBottom();
    await settle();
    expect(back.to(PATH).map((r) => r.fields.page)).toEqual(["1", "2", "2"]);
    // 20 rows and 3 more. The refused attempt has left nothing behind.
    expect(s.listData).toHaveLength(23);
    // hasNextPage missing: more may follow.
    expect(s.loadState).toBe("more");
  });
});
