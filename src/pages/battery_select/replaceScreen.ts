import type { ReactElement } from "react";
import { Route } from "../../shell/Navigator";
import { System } from "../../shell/System";

/** Replaces the screen on `route` by `screen` on the same navigator, with a plain page route. */
export function replaceScreen(route: Route | null, screen: ReactElement): void {
  const next = new Route(screen, { kind: "page" });
  const navigator = route?.navigator ?? System.getCurrentContext();
  void (route ? navigator.replace(route, next) : navigator.push(next));
}
