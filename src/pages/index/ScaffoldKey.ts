/** Handle on the home scaffold, through which the overlay opens the side drawer. */
export class ScaffoldKey {
  drawerOpen = false;
  private listeners = new Set<() => void>();

  openDrawer(): void {
    this.set(true);
  }

  closeDrawer(): void {
    this.set(false);
  }

  private set(open: boolean): void {
    if (this.drawerOpen === open) return;
    this.drawerOpen = open;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isOpen = (): boolean => this.drawerOpen;
}
