import type { ReactNode } from "react";
import { Emitter } from "../../base/Emitter";
import { Route } from "../../shell/Navigator";
import { System } from "../../shell/System";

/**
 * Handle on the home scaffold, through which the overlay opens the side drawer. The open drawer
 * is a transparent route, so the back key and `System.navigateBack()` close it and screens
 * opened from it come back to it.
 */
export class ScaffoldKey extends Emitter {
  drawerOpen = false;
  private route: Route | null = null;
  constructor(private readonly buildDrawer: (close: () => void) => ReactNode = () => null) {
    super();
  }

  openDrawer(): void {
    if (this.route !== null) return;
    const route = new Route(
      this.buildDrawer(() => this.closeDrawer()),
      { kind: "transparent", name: "drawer" },
    );
    this.route = route;
    this.set(true);
    void System.navigatorKey.currentState.push(route).then(() => {
      if (this.route !== route) return;
      this.route = null;
      this.set(false);
    });
  }

  closeDrawer(): void {
    const route = this.route;
    if (route === null) return;
    route.navigator?.removeRoute(route);
  }

  private set(open: boolean): void {
    if (this.drawerOpen === open) return;
    this.drawerOpen = open;
    this.emit();
  }

  isOpen = (): boolean => this.drawerOpen;
}
