import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CabinetRecord } from "../../model/records";
import { AMapLocationUtil } from "../../utils/AMapLocationUtil";
import { MapUtil } from "../../flows/MapUtil";
import { jsonResponse, recordFetch } from "../../utils/HttpUtil.testing";
import { scriptedBackend, type Envelope } from "../../utils/scriptedBackend.testkit";
import { riderView, settle } from "../../shell/System.testkit";
import { KivCabinetListPage, _KivCabinetListPageState } from "./index";

/**
 * Numbers run on from `from`, so a name shows which page a record came from: cabinets(21, 3) gives
 * 柜21 to 柜23.
 */
function cabinets(from: number, n: number): CabinetRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    number: "C" + (from + i),
    name: "柜" + (from + i),
  }));
}

/**
 * Without the second argument the field is absent from the data, which is not the same answer as
 * false.
 */
function page(list: CabinetRecord[], hasNextPage?: boolean): Envelope {
  return { code: 0, data: hasNextPage === undefined ? { list } : { list, hasNextPage } };
}

beforeEach(() => {
  AMapLocationUtil.location = null;
});

afterEach(() => {
  // Unmounts the rendered tree, so that queries of the next test cannot find its nodes.
  cleanup();
  vi.unstubAllGlobals();
  AMapLocationUtil.location = null;
});

describe("the cabinet list", () => {
  it("pages from the position of its first load, 20 at a time", async () => {
    AMapLocationUtil.location = { latitude: 30.2741, longitude: 120.1551 };
    // An array scripts one answer per request in turn: a full page of 20, then a last page of 3.
    const back = scriptedBackend({
      "/cabinet/findListByName": [page(cabinets(1, 20), true), page(cabinets(21, 3), false)],
    });
    riderView();
    const s = new _KivCabinetListPageState();
    s.loadData();
    // Checked before settle(), because the load sets this state before it first waits.
    expect(s.loadState).toBe("loading");
    await settle();
    expect(s.loadState).toBe("more");
    // The rider moves between two pages. The second request must still carry the first position,
    // or page 2 would belong to a different listing than page 1.
    AMapLocationUtil.location = { latitude: 31, longitude: 121 };
    s.onReachBottom();
    await settle();
    expect(s.listData).toHaveLength(23);
    expect(s.listData[22]!.name).toBe("柜23");
    expect(s.loadState).toBe("noMore");
    expect(back.to("/cabinet/findListByName").map((r) => r.fields)).toEqual([
      { lat: "30.2741", lon: "120.1551", distance: "0", page: "1", size: "20", name: "", sign: "QT8K2M" },
      { lat: "30.2741", lon: "120.1551", distance: "0", page: "2", size: "20", name: "", sign: "QT8K2M" },
    ]);
    // After "noMore" another scroll to the bottom sends nothing, so the count of requests stays at
    // 2.
    s.onReachBottom();
    await settle();
    expect(back.to("/cabinet/findListByName")).toHaveLength(2);
  });

  it("searches before the first position fix at 0, 0 and keeps that point", async () => {
    const back = scriptedBackend({ "/cabinet/findListByName": page(cabinets(1, 2), false) });
    riderView();
    const s = new _KivCabinetListPageState();
    s.loadData();
    await settle();
    // The fix arrives only after the first load has used 0, 0. The search below must not pick it
    // up, since the centre is kept once taken.
    AMapLocationUtil.location = { latitude: 30.2741, longitude: 120.1551 };
    s.setInput("西湖");
    s.handleSearch();
    await settle();
    expect(
      back
        .to("/cabinet/findListByName")
        .map((r) => [r.fields.lat, r.fields.lon, r.fields.page, r.fields.name]),
    ).toEqual([
      ["0", "0", "1", ""],
      ["0", "0", "1", "西湖"],
    ]);
    expect(s.listData.map((c) => c.name)).toEqual(["柜1", "柜2"]);
  });

  it("clears the field and lists everything again from page 1", async () => {
    const back = scriptedBackend({ "/cabinet/findListByName": page(cabinets(1, 20), true) });
    riderView();
    const s = new _KivCabinetListPageState();
    s.loadData();
    await settle();
    // Page 2 is loaded first so that the page number has moved on; the search and the clear must
    // both go back to page 1.
    s.onReachBottom();
    await settle();
    s.setInput("滨江");
    s.handleSearch();
    await settle();
    s.handleClear();
    await settle();
    expect(s.inputText).toBe("");
    // The scripted answer holds 20 records each time, so 20 here shows that the reload replaced
    // the list instead of adding to it.
    expect(s.listData).toHaveLength(20);
    expect(back.to("/cabinet/findListByName").map((r) => [r.fields.page, r.fields.name])).toEqual([
      ["1", ""],
      ["2", ""],
      ["1", "滨江"],
      ["1", ""],
    ]);
  });

  describe("answers coming in the wrong order", () => {
    /** Holds every request until the test answers it; the answer names the search and page. */
    function heldBackend() {
      // Requests wait here in the order they were sent, each with the function that answers it.
      const held: { page: string; name: string; answer: () => void }[] = [];
      recordFetch(
        (req) =>
          new Promise((resolve) => {
            const q = new URL(req.url).searchParams;
            const page = q.get("page") ?? "";
            const name = q.get("name") ?? "";
            // The names carry search and page, so 西湖-1-2 can only come from page 1 of that search.
            // An empty search is written as 全部.
            const list = [1, 2].map((i) => ({ id: i, name: `${name || "全部"}-${page}-${i}` }));
            held.push({
              page,
              name,
              // A next page is always promised; otherwise onReachBottom would have nothing to ask
              // for in the page 2 case.
              answer: () => resolve(jsonResponse({ code: 0, data: { list, hasNextPage: true } })),
            });
          }),
      );
      return held;
    }

    it.each<
      [string, (s: _KivCabinetListPageState, answerFirst: () => Promise<void>) => Promise<void>, string[]]
    >([
      ["a search typed while page 1 loads", async (s) => s.handleSearch("西湖"), ["西湖-1-1", "西湖-1-2"]],
      [
        "a search typed while page 2 loads",
        async (s, answerFirst) => {
          // Page 1 has to arrive before page 2 can be asked for. After the two calls below, page 2
          // and the search are both waiting.
          await answerFirst();
          s.onReachBottom();
          s.handleSearch("西湖");
        },
        ["西湖-1-1", "西湖-1-2"],
      ],
      [
        "the clear button while a search loads",
        async (s, answerFirst) => {
          await answerFirst();
          s.handleSearch("滨江");
          s.handleClear();
        },
        ["全部-1-1", "全部-1-2"],
      ],
    ])("%s: only the newest load is shown", async (_c, act, expected) => {
      const held = heldBackend();
      riderView();
      const s = new _KivCabinetListPageState();
      s.loadData();
      await settle();
      await act(s, async () => {
        // shift() takes the oldest request out of the queue, so the loop below does not answer it
        // a second time.
        held.shift()!.answer();
        await settle();
      });
      await settle();
      // The newest answer first, the older ones after it.
      for (const h of held.reverse()) {
        h.answer();
        // Settling after each answer gives every late one a full chance to overwrite the list
        // before the names are compared.
        await settle();
      }
      expect(s.listData.map((c) => c.name)).toEqual(expected);
    });
  });

  it("keeps what it has and asks for no further page while an answer is missing", async () => {
    const back = scriptedBackend({
      "/cabinet/findListByName": [page(cabinets(1, 20), true), { code: 3, message: "系统繁忙" }],
    });
    const ui = riderView();
    const s = new _KivCabinetListPageState();
    s.loadData();
    await settle();
    s.onReachBottom();
    await settle();
    expect(ui.toasts).toEqual(["系统繁忙"]);
    expect(s.listData).toHaveLength(20);
    // The failed load never reaches addData, so the state stays at "loading", and this is what
    // keeps the next scroll from sending a third request.
    expect(s.loadState).toBe("loading");
    s.onReachBottom();
    await settle();
    expect(back.to("/cabinet/findListByName")).toHaveLength(2);
  });
});

describe("the cabinet list screen", () => {
  it("shows each cabinet's texts and opens the navigation sheet for its position", async () => {
    scriptedBackend({
      "/cabinet/findListByName": page(
        [
          {
            id: 1,
            number: "C1",
            name: "文三路站",
            address: "文三路 88 号",
            distance: 1.2,
            available: 5,
            unavailable: 3,
            latitude: 30.28,
            longitude: 120.13,
          },
        ],
        false,
      ),
    });
    riderView();
    // The replaced sheet does nothing but record its arguments.
    const sheet = vi.spyOn(MapUtil, "showBottomSheet").mockImplementation(() => {});
    render(<KivCabinetListPage />);
    await settle();
    expect(screen.getByText("换电柜列表")).toBeTruthy();
    expect(screen.getByPlaceholderText("请输入换电柜名称搜索")).toBeTruthy();
    const card = screen.getByTestId("cabinet-card");
    // textContent joins all texts without separators and images add none, so this one string fixes
    // the order, the labels and the units.
    expect(card.textContent).toBe("文三路站地址：文三路 88 号距离：1.2KM可用5个充电中3个");
    fireEvent.click(screen.getByAltText("导航"));
    // slice(1) leaves out the context argument; latitude must come before longitude.
    expect(sheet.mock.calls[0]!.slice(1)).toEqual([30.28, 120.13]);
  });

  it("submits the typed name with the search key and empties the field with the clear button", async () => {
    const back = scriptedBackend({ "/cabinet/findListByName": page([], false) });
    riderView();
    render(<KivCabinetListPage />);
    await settle();
    const field = screen.getByPlaceholderText<HTMLInputElement>("请输入换电柜名称搜索");
    fireEvent.change(field, { target: { value: "古墩路" } });
    fireEvent.submit(screen.getByRole("search"));
    await settle();
    fireEvent.click(screen.getByLabelText("清除"));
    await settle();
    expect(field.value).toBe("");
    expect(back.to("/cabinet/findListByName").map((r) => r.fields.name)).toEqual(["", "古墩路", ""]);
  });
});
