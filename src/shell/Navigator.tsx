// The route stack of the app: page routes sliding in from the right, transparent routes,
// dialog routes with a barrier and bottom sheets. Every push answers the value its route is popped with.
import { Suspense, createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { ChangeNotifier } from "../utils/ChangeNotifier";
import { ErrorBoundary } from "./ErrorBoundary";
import styles from "./Navigator.module.css";

export type RouteKind = "page" | "transparent" | "dialog" | "sheet";
export type RouteStatus = "entering" | "active" | "exiting";

/** Length of the page slide in ms. */
export const PAGE_TRANSITION_MS = 300;

export interface RouteOptions {
  kind?: RouteKind;
  /** Whether a tap on the barrier (outside the dialog or sheet) closes the route. */
  barrierDismissible?: boolean;
  /** Whether the back key may close the route; false refuses it. */
  canPop?: boolean;
  /** Bottom sheets only: whether a barrier covers the screen beneath. */
  modal?: boolean;
  /** Accessible name of the route. */
  name?: string;
}

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly canPop: boolean;
  readonly modal: boolean;
  readonly name: string;
  /** The title of the screen's app bar, as last drawn (for the view shown after a fault). */
  title = "";
  status: RouteStatus = "entering";
  navigator: NavigatorState | null = null;
  /** Completes with the pop value; null when popped without one. */
  readonly popped: Promise<T | null>;
  private resolvePopped!: (value: T | null) => void;
  private completed = false;

  constructor(
    readonly element: ReactNode,
    options: RouteOptions = {},
  ) {
    this.kind = options.kind ?? "page";
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.canPop = options.canPop ?? true;
    this.modal = options.modal ?? true;
    this.name = options.name ?? "";
    this.popped = new Promise((resolve) => (this.resolvePopped = resolve));
  }

  /** The topmost route of its navigator that is not leaving. */
  get isCurrent(): boolean {
    return this.navigator !== null && this.navigator.topRoute === this;
  }

  /** On a navigator and not leaving. */
  get isActive(): boolean {
    return (
      this.navigator !== null && this.status !== "exiting" && this.navigator.routes.includes(this as Route)
    );
  }

  /** Closes this route wherever it is in the stack. */
  pop(value?: T | null): void {
    this.navigator?.removeRoute(this as Route, value ?? null);
  }

  /** @internal */
  complete(value: T | null): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(value);
  }
}

/** A page route: opaque, slides in from the right over 300 ms, linear. */
export function SlideRightRoute<T = unknown>(page: ReactNode, name = ""): Route<T> {
  return new Route<T>(page, { kind: "page", name });
}

/** Subscriber of the route observer. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/** Tells screens about their own route. The push is reported once per subscriber. */
export class RouteObserver {
  private byRoute = new Map<Route, Set<RouteAware>>();
  private reported = new WeakSet<RouteAware>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.byRoute.get(route);
    if (!set) this.byRoute.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    if (!this.reported.has(aware)) {
      this.reported.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.byRoute) {
      set.delete(aware);
      if (set.size === 0) this.byRoute.delete(route);
    }
  }

  /** @internal */
  notifyPush(_route: Route, previous: Route | undefined): void {
    if (previous) for (const a of [...(this.byRoute.get(previous) ?? [])]) a.didPushNext?.();
  }

  /** @internal */
  notifyPop(route: Route, previous: Route | undefined): void {
    for (const a of [...(this.byRoute.get(route) ?? [])]) a.didPop?.();
    if (previous) for (const a of [...(this.byRoute.get(previous) ?? [])]) a.didPopNext?.();
  }
}

export class NavigatorState extends ChangeNotifier {
  /** Every route on screen, bottom first; leaving routes stay until their slide has ended. */
  routes: Route[] = [];

  constructor(readonly observer: RouteObserver | null = null) {
    super();
  }

  /** The routes that are not leaving, bottom first. */
  get activeRoutes(): Route[] {
    return this.routes.filter((r) => r.status !== "exiting");
  }

  get topRoute(): Route | undefined {
    const active = this.activeRoutes;
    return active[active.length - 1];
  }

  /** Sets the bottom route (shown without a transition). */
  setHome(route: Route): void {
    if (this.routes[0] === route) return;
    route.navigator = this;
    route.status = "active";
    this.routes = this.routes.length === 0 ? [route] : [route, ...this.routes.slice(1)];
    this.changed();
  }

  push<T>(route: Route<T>): Promise<T | null> {
    const previous = this.topRoute;
    route.navigator = this;
    route.status = route.kind === "page" && this.routes.length > 0 ? "entering" : "active";
    this.routes = [...this.routes, route as Route];
    if (route.status === "entering") {
      setTimeout(() => {
        if (route.status === "entering") {
          route.status = "active";
          this.changed();
        }
      }, PAGE_TRANSITION_MS);
    }
    this.changed();
    this.observer?.notifyPush(route as Route, previous);
    return route.popped;
  }

  /**
   * Puts `next` in the place of `old`, shown at once without a slide; `old` leaves without a
   * transition and completes with nothing. Pushes `next` when `old` is not on this navigator.
   */
  replace<T>(old: Route, next: Route<T>): Promise<T | null> {
    const index = this.routes.indexOf(old);
    if (index < 0 || old.status === "exiting") return this.push(next);
    next.navigator = this;
    next.status = "active";
    this.routes = this.routes.map((r) => (r === old ? (next as Route) : r));
    old.status = "exiting";
    old.navigator = null;
    this.changed();
    old.complete(null);
    return next.popped;
  }

  /** Whether a pop would remove anything (the bottom route stays). */
  canPop(): boolean {
    return this.activeRoutes.length > 1;
  }

  /** Pops the top route with `value`; the bottom route is never popped. */
  pop(value: unknown = null): boolean {
    const top = this.topRoute;
    if (!top || !this.canPop()) return false;
    this.removeRoute(top, value);
    return true;
  }

  /**
   * The back key: pops the top route unless it refuses. Answers true when the key was handled
   * (popped or refused), false when only the bottom route is left.
   */
  maybePop(): boolean {
    const top = this.topRoute;
    if (!top || !this.canPop()) return false;
    if (!top.canPop) return true;
    this.removeRoute(top, null);
    return true;
  }

  removeRoute(route: Route, value: unknown = null): void {
    if (!this.routes.includes(route) || route.status === "exiting") return;
    const active = this.activeRoutes;
    const index = active.indexOf(route);
    if (index === 0) return;
    const previous = active[index - 1];
    route.status = "exiting";
    if (route.kind === "page") setTimeout(() => this.finalize(route), PAGE_TRANSITION_MS);
    else this.finalize(route);
    this.changed();
    this.observer?.notifyPop(route, previous);
    route.complete(value);
  }

  private finalize(route: Route): void {
    if (!this.routes.includes(route)) return;
    this.routes = this.routes.filter((r) => r !== route);
    route.navigator = null;
    this.changed();
  }

  /** Removes every route (tests). */
  clear(): void {
    for (const r of this.routes) r.complete(null);
    this.routes = [];
    this.changed();
  }
}

export const RouteContext = createContext<Route | null>(null);

/** The route the calling component is shown on (null outside any route). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** What a route shows after its screen faulted while rendering. */
export type RouteFaultView = (route: Route, retry: () => void) => ReactNode;

let faultView: RouteFaultView = (route) => (
  <div role="alert">
    <button type="button" onClick={() => route.pop(null)}>
      返回
    </button>
    操作失败
  </div>
);

/** Sets the view of a faulted screen (the app root gives one with the screen's app bar). */
export function setRouteFaultView(view: RouteFaultView): void {
  faultView = view;
}

function RouteView({ route, covered }: { route: Route; covered: boolean }) {
  const content = (
    <RouteContext.Provider value={route}>
      <ErrorBoundary fallback={(retry) => faultView(route, retry)}>
        <Suspense fallback={null}>{route.element}</Suspense>
      </ErrorBoundary>
    </RouteContext.Provider>
  );
  const exiting = route.status === "exiting";
  const hidden = covered ? { "aria-hidden": true, inert: true } : {};
  switch (route.kind) {
    case "page": {
      const cls = [styles.page, route.status === "entering" && styles.enter, exiting && styles.exit]
        .filter(Boolean)
        .join(" ");
      return (
        <div
          className={cls}
          data-route={route.id}
          style={covered ? { visibility: "hidden" } : undefined}
          {...hidden}
        >
          {content}
        </div>
      );
    }
    case "transparent":
      return (
        <div className={styles.transparent} data-route={route.id} {...hidden}>
          {content}
        </div>
      );
    case "dialog":
      return (
        <div
          className={styles.barrier}
          data-route={route.id}
          data-testid="route-barrier"
          onClick={(e) => {
            if (e.target === e.currentTarget && route.barrierDismissible) route.pop(null);
          }}
          {...hidden}
        >
          {content}
        </div>
      );
    case "sheet":
      return (
        <div
          className={
            route.modal
              ? `${styles.barrier} ${styles.sheetHost}`
              : `${styles.sheetHost} ${styles.passThrough}`
          }
          data-route={route.id}
          data-testid={route.modal ? "route-barrier" : undefined}
          onClick={(e) => {
            if (e.target === e.currentTarget && route.barrierDismissible) route.pop(null);
          }}
          {...hidden}
        >
          <div className={styles.sheet}>{content}</div>
        </div>
      );
  }
}

/** Renders the stack of `navigator`. */
export function NavigatorHost({ navigator }: { navigator: NavigatorState }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const routes = navigator.routes;
  // A route is covered once an opaque page above it has finished sliding in.
  const coveredBelow = routes.reduce(
    (last, r, i) => (r.kind === "page" && r.status === "active" ? i : last),
    -1,
  );
  return (
    <div className={styles.stack}>
      {routes.map((r, i) => (
        <RouteView key={r.id} route={r} covered={i < coveredBelow} />
      ))}
    </div>
  );
}

/**
 * Sends the browser's back to `navigator.maybePop()`: one extra history entry stands guard while
 * there is something to pop, is put back after each back press that leaves routes to pop, and is
 * taken away again when the routes are closed by the app's own buttons.
 */
export function useBrowserBack(navigator: NavigatorState): void {
  useEffect(() => {
    let guarded = false;
    // A history.back() of our own is on its way; its popstate is not the rider's.
    let unguarding = false;
    const sync = () => {
      if (unguarding) return;
      if (!guarded && navigator.canPop()) {
        window.history.pushState({ quelto: "guard" }, "");
        guarded = true;
      } else if (guarded && !navigator.canPop()) {
        guarded = false;
        unguarding = true;
        window.history.back();
      }
    };
    const onPop = () => {
      if (unguarding) {
        unguarding = false;
      } else {
        guarded = false;
        navigator.maybePop();
      }
      sync();
    };
    window.addEventListener("popstate", onPop);
    const unsubscribe = navigator.subscribe(sync);
    sync();
    return () => {
      window.removeEventListener("popstate", onPop);
      unsubscribe();
    };
  }, [navigator]);
}
