// Base of the list and detail screen states: paging on scroll, stored answers and the page hooks.
import { useContext } from "react";
import { Read } from "../../model/read";
import type { PagedList, ResponseEnvelope } from "../../model/records";
import { RouteContext, type Route, type RouteAware } from "../../shell/Navigator";
import { ScreenState, useScreenState } from "../../shell/ScreenState";
import { ScrollController } from "../../utils/ScrollController";
import { System } from "../../shell/System";

export type LoadState = "" | "loading" | "more" | "noMore";

export class BasePage<Item = Record<string, unknown>, Detail = Record<string, unknown>>
  extends ScreenState
  implements RouteAware
{
  scrollController = new ScrollController();
  loadState: LoadState = "";
  page = 1;
  pageSize = 20;
  listData: Item[] = [];
  itemData: Detail = {} as Detail;
  /** The route this screen is shown on; taken from the navigator when the screen starts if not set. */
  route: Route | null = null;
  private removeScrollTrigger: (() => void) | null = null;

  /** Fetches the screen's data; not awaited. */
  loadData(): void {}

  /** Called once with 1 when the screen's route is first reported as pushed. */
  onPageShow(_value: number): void {}

  /** Called when the screen closes. */
  onDispose(): void {}

  /** For `<div ref={s.scrollRef} onScroll={s.onScroll}>`. */
  scrollRef = (el: HTMLElement | null): void => this.scrollController.attach(el, false);

  onScroll = (e: { currentTarget: HTMLElement }): void => this.scrollController.handleScroll(e.currentTarget);

  override initState(): void {
    this.removeScrollTrigger?.();
    this.removeScrollTrigger = System.pageScrollFooter(this.scrollController, () => {
      void Promise.resolve().then(() => this.onReachBottom());
    });
    this.loadData();
    const route = this.route ?? System.getCurrentContext().topRoute ?? null;
    if (route) {
      this.route = route;
      System.routeObserver.subscribe(this, route);
    }
  }

  override dispose(): void {
    System.routeObserver.unsubscribe(this);
    this.removeScrollTrigger?.();
    this.removeScrollTrigger = null;
    this.onDispose();
  }

  /** @internal route observer */
  didPush(): void {
    this.onPageShow(1);
  }

  /** Asks for the next page unless one is loading or the last one has come. */
  onReachBottom(): void {
    if (this.loadState === "noMore" || this.loadState === "loading") return;
    this.page = this.page + 1;
    this.loadData();
  }

  /** Back to page 1 with an empty list; the load state is kept. */
  reload(): void {
    this.page = 1;
    this.listData = [];
    this.loadData();
  }

  setDataItem(response: ResponseEnvelope<Detail>): void {
    this.setState(() => {
      this.itemData = response.data as Detail;
    });
  }

  setDataList(response: ResponseEnvelope<Item[]>): void {
    this.setState(() => {
      this.listData = response.data as Item[];
    });
  }

  addData(response: ResponseEnvelope<PagedList<Item>>): void {
    this.setState(() => {
      const data = response.data;
      const list = Read.get(data, "list");
      if (Array.isArray(list)) this.listData = [...this.listData, ...Read.records<Item & object>(list)];
      this.loadState = Read.get(data, "hasNextPage") === false ? "noMore" : "more";
    });
  }
}

/** `useScreenState` for states built on BasePage: tells the state the route its view is on. */
export function usePageState<T extends ScreenState & { route: Route | null }>(create: () => T): T {
  const route = useContext(RouteContext);
  return useScreenState(() => {
    const s = create();
    if (route && !s.route) s.route = route;
    return s;
  });
}
