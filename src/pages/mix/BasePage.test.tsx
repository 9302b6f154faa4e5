/*
 * Tests the paging and the route hooks of BasePage through a subclass that only records its calls,
 * while the tests hand in the answers themselves. Most tests need no view: a state is started,
 * which loads page 1 and subscribes it to the top route, and is then fed answers and scroll
 * positions. The scroll trigger puts off onReachBottom to a microtask, so a test has to flush
 * before it reads the requested pages. All tests use the navigator of System, which is emptied and
 * given a home route before each one.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PagedList, ResponseEnvelope } from "../../model/records";
import { NavigatorHost, Route, SlideRightRoute } from "../../shell/Navigator";
import { System } from "../../shell/System";
import { BasePage, type LoadState, usePageState } from "./BasePage";

type Item = { id: number };

/** A paged list whose pages are answered by the test. */
class PagedState extends BasePage<Item> {
  /**
   * The page number at each loadData call, so a test sees the number of requests as well as their
   * order. loadData leaves loadState alone, so here it becomes "loading" only where a test sets
   * it.
   */
  requested: number[] = [];
  shown: number[] = [];
  disposed = 0;
  override loadData(): void {
    this.requested.push(this.page);
  }
  override onPageShow(value: number): void {
    this.shown.push(value);
  }
  override onDispose(): void {
    this.disposed++;
  }
}

/**
 * An undefined hasNextPage leaves the key out altogether, while null is kept as a value; the two
 * are separate cases below.
 */
const page = (ids: number[], hasNextPage?: unknown): ResponseEnvelope<PagedList<Item>> => ({
  code: 0,
  data: {
    list: ids.map((id) => ({ id })),
    ...(hasNextPage === undefined ? {} : { hasNextPage }),
  } as PagedList<Item>,
});

/**
 * A timer runs after all pending microtasks, so the deferred onReachBottom is done when this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const nav = () => System.getCurrentContext();

function started(): PagedState {
  const s = new PagedState();
  s.initState();
  return s;
}

beforeEach(() => {
  nav().clear();
  nav().setHome(new Route("home", { kind: "page" }));
});
afterEach(cleanup);

describe("BasePage paging", () => {
  it("starts at page 1 with an empty list and loads once", () => {
    const s = started();
    expect([s.page, s.pageSize, s.loadState, s.listData, s.itemData]).toEqual([1, 20, "", [], {}]);
    expect(s.requested).toEqual([1]);
  });

  // Only the boolean false ends the paging, since addData compares with ===. The text "false",
  // null and a missing key all leave "more".
  it.each([
    [true, "more"],
    [undefined, "more"],
    ["false", "more"],
    [null, "more"],
    [false, "noMore"],
  ])("hasNextPage %j leaves loadState %s", (hasNext, state) => {
    const s = started();
    s.addData(page([1, 2], hasNext));
    expect(s.loadState).toBe(state);
    expect(s.listData).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it("an answer without hasNextPage lets a scroll near the end ask for page 2", async () => {
    const s = started();
    s.addData(page([1]));
    // Moves forward to 400 with 99 px left, just under the limit of 100.
    s.scrollController.updatePosition(400, 99);
    await flush();
    expect(s.requested).toEqual([1, 2]);
  });

  // The first row moves from 500 to 510 with exactly 100 px left, so the limit itself does not
  // trigger. The second moves back to 490 with only 20 left, so the direction counts too.
  it.each([
    ["at 100 px or more left below", 10, 100],
    ["scrolling towards the start near the end", -10, 20],
  ])("requests nothing %s", async (_case, delta, extentAfter) => {
    const s = started();
    s.addData(page([1], true));
    s.scrollController.updatePosition(500, 300);
    await flush();
    // Drops the request for page 1 made at the start, so that only the second move is judged.
    s.requested.length = 0;
    s.scrollController.updatePosition(500 + delta, extentAfter);
    await flush();
    expect(s.requested).toEqual([]);
  });

  // onReachBottom returns before it raises the page, so page must still be 1 and not merely the
  // request be absent.
  it.each<LoadState>(["noMore", "loading"])(
    "with loadState %s the end of the list changes nothing",
    async (state) => {
      const s = started();
      s.addData(page([1], false));
      s.loadState = state;
      s.scrollController.updatePosition(100, 0);
      await flush();
      expect([s.page, s.requested, s.listData]).toEqual([1, [1], [{ id: 1 }]]);
    },
  );

  // The third answer sets "noMore" and reload keeps it; the next answer, which has no hasNextPage,
  // is what sets "more" again.
  it("reload after three pages sends page 1 and keeps only its records, keeping the load state", () => {
    const s = started();
    s.addData(page([1, 2]));
    s.onReachBottom();
    s.addData(page([3, 4]));
    s.onReachBottom();
    s.addData(page([5], false));
    expect(s.requested).toEqual([1, 2, 3]);
    s.reload();
    expect([s.page, s.loadState, s.listData]).toEqual([1, "noMore", []]);
    s.addData(page([1, 2]));
    expect(s.requested).toEqual([1, 2, 3, 1]);
    expect(s.listData).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it("setDataList replaces, setDataItem stores data, neither touches loadState", () => {
    const s = started();
    s.loadState = "more";
    s.setDataList({ code: 0, data: [{ id: 1 }, { id: 2 }] });
    s.setDataList({ code: 0, data: [{ id: 3 }] });
    s.setDataItem({ code: 0, data: { name: "A" } });
    expect([s.listData, s.itemData, s.loadState]).toEqual([[{ id: 3 }], { name: "A" }, "more"]);
  });

  // addData changes the list and the load state within one setState, so three operations give
  // three builds and not four.
  it("each storing operation rebuilds the screen once", () => {
    const s = started();
    let builds = 0;
    s.subscribe(() => builds++);
    s.addData(page([1]));
    s.setDataList({ code: 0, data: [] });
    s.setDataItem({ code: 0, data: {} });
    expect(builds).toBe(3);
  });
});

describe("BasePage route hooks", () => {
  // The route is pushed before the state subscribes, yet the push is still reported, once.
  it("calls onPageShow(1) once: covered and uncovered again calls nothing", () => {
    const route = SlideRightRoute("list");
    void nav().push(route);
    const s = new PagedState();
    s.route = route;
    s.initState();
    void nav().push(SlideRightRoute("cover"));
    nav().pop();
    expect(s.shown).toEqual([1]);
    s.dispose();
    expect(s.disposed).toBe(1);
  });

  // Strict mode makes React run effects a second time in development, which must not bring a
  // second report. The route comes from the RouteContext around the view, through usePageState.
  it("a screen's view on a pushed route reports once, also when its effects run twice", () => {
    let state: PagedState | null = null;
    function Screen() {
      state = usePageState(() => new PagedState());
      return <div>list</div>;
    }
    render(<NavigatorHost navigator={nav()} />, { reactStrictMode: true });
    act(() => void nav().push(SlideRightRoute(<Screen />)));
    act(() => void nav().push(SlideRightRoute(<div>cover</div>)));
    act(() => void nav().pop());
    expect(state!.route).toBe(nav().topRoute);
    expect(state!.shown).toEqual([1]);
  });
});
