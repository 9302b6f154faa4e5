/*
 * Drives the account movements first through the bare page state and then through the rendered
 * page. The state tests cover paging: the order of requests, the guard against parallel ones,
 * repeated answers and failed pages. A back end with 45 rows serves slices of 20, and its answers
 * can be held so that a scroll happens while a request is outstanding. The last test mounts the
 * page in a navigator and reads the text of its rows.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FinancialRecord } from "../../model/records";
import { NavigatorHost, Route } from "../../shell/Navigator";
import { System } from "../../shell/System";
import { ok, scriptedBackend, type SentRequest } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { KivFinancialDetailsPage, _KivFinancialDetailsPageState } from "./KivFinancialDetailsPage";
import { heldAnswers } from "../../flows/pay.testkit";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * 45 rows make two full pages and a last one of 5. The order numbers F0 to F44 are unique, so a
 * lost, repeated or swapped row shows up in the comparison.
 */
const rows: FinancialRecord[] = Array.from({ length: 45 }, (_, i) => ({
  createTime: "2026-12-28 10:00:00",
  amount: -i,
  afterAmount: 500 - i,
  description: "余额提现",
  orderNo: "F" + i,
}));

/** A movements back end whose answers the test releases one by one. */
function pagedBackend() {
  const back = scriptedBackend({
    "/FinancialDetail/findList": (r: SentRequest) => {
      const page = Number(r.fields.page);
      // Page 2 gives rows 20 to 39 with hasNextPage true, as 40 < 45; page 3 gives rows 40 to 44
      // with false, as 60 is past the end.
      return ok({ list: rows.slice((page - 1) * 20, page * 20), hasNextPage: page * 20 < rows.length });
    },
  });
  const held = heldAnswers();
  const answer = async () => {
    held.answer();
    await settle();
  };
  return { back, answer, pages: () => back.to("/FinancialDetail/findList").map((r) => r.fields) };
}

function started() {
  riderView();
  const s = new _KivFinancialDetailsPageState();
  s.route = new Route(<div />, { kind: "page" });
  // Mounting already triggers the request for page 1, so the tests don't ask for it themselves.
  // The route is set first.
  s.mount();
  return s;
}

describe("account movements", () => {
  it("asks page after page, 20 at a time, one request at a time, until hasNextPage is false", async () => {
    const { answer, pages } = pagedBackend();
    const s = started();
    await settle();
    s.onReachBottom(); // page 1 still outstanding
    await answer();
    expect(s.listData).toHaveLength(20);
    // Two scrolls in a row must lead to a single request for page 2, because the first one sets
    // "loading" before anything is awaited.
    s.onReachBottom();
    s.onReachBottom();
    await settle();
    await answer();
    s.onReachBottom();
    await settle();
    await answer();
    expect(s.loadState).toBe("noMore");
    // A fourth scroll after "noMore" must add no request, so the list below ends at page 3.
    s.onReachBottom();
    await settle();
    await answer();
    expect(pages()).toEqual([
      { page: "1", size: "20" },
      { page: "2", size: "20" },
      { page: "3", size: "20" },
    ]);
    expect(s.listData.map((r) => r.orderNo)).toEqual(rows.map((r) => r.orderNo));
  });

  it("a page answered twice shows its rows once", async () => {
    const { answer } = pagedBackend();
    const s = started();
    // Calling loadData directly skips the scroll guard, so page 1 is requested twice: once by the
    // mount and once here.
    s.loadData();
    await settle();
    await answer();
    expect(s.listData).toHaveLength(20);
  });

  it("a failed page is asked again on the next scroll to the end", async () => {
    // The answers are used up in order: page 1, the failure of page 2, then page 2 again.
    scriptedBackend({
      "/FinancialDetail/findList": [
        ok({ list: rows.slice(0, 20), hasNextPage: true }),
        { code: 1, message: "系统繁忙" },
        ok({ list: rows.slice(20, 40), hasNextPage: true }),
      ],
    });
    const s = started();
    await settle();
    s.onReachBottom();
    await settle();
    expect(s.listData).toHaveLength(20);
    s.onReachBottom();
    await settle();
    expect(s.listData).toHaveLength(40);
    // The failure set the page back to 1, so the next scroll reached 2 again instead of skipping
    // to 3.
    expect(s.page).toBe(2);
  });

  it("shows each row's date, amounts, description and order number", async () => {
    scriptedBackend({
      "/FinancialDetail/findList": ok({
        list: [
          {
            createTime: "2026-12-28 09:30:00",
            amount: 100,
            afterAmount: 600,
            description: "余额充值",
            orderNo: "R1",
          },
          { createTime: "12-28", amount: -12.5, afterAmount: 587.5, description: "逾期费用", orderNo: "Q9" },
        ],
        hasNextPage: false,
      }),
    });
    riderView();
    const nav = System.getCurrentContext();
    nav.clear();
    render(<NavigatorHost navigator={nav} />);
    await act(async () => {
      nav.setHome(new Route(<KivFinancialDetailsPage />, { kind: "page" }));
      await settle();
    });
    // The time of day is cut off after ten characters, while the shorter "12-28" stays whole. Only
    // the amount gets the 元 sign, not the balance after it.
    expect(screen.getAllByTestId("financial-item").map((e) => e.textContent)).toEqual([
      "2026-12-28100元600余额充值R1",
      "12-28-12.5元587.5逾期费用Q9",
    ]);
  });
});
