import { useState, useSyncExternalStore } from "react";
import { System } from "../../utils/System";
import { Common } from "../../widget/Common";
import { DrawerPerson } from "../../widget/DrawerPerson";
import styles from "./index.module.css";
import { IndexWidget } from "./IndexWidget";
import type { ScreenSize } from "./IndexWidgets";
import { KivAMap } from "./KivAMap";
import { ScaffoldKey } from "./ScaffoldKey";

export class _KivIndexPageState {
  generateMap(size: ScreenSize) {
    return <KivAMap size={size} />;
  }
}

/** The home screen: the map, the overlay above it and the side drawer. */
export function KivIndexPage() {
  const [state] = useState(() => new _KivIndexPageState());
  const [scaffoldKey] = useState(() => new ScaffoldKey());
  const drawerOpen = useSyncExternalStore(scaffoldKey.subscribe, scaffoldKey.isOpen, scaffoldKey.isOpen);
  const size: ScreenSize = { width: System.screenWidth, height: System.screenHeight };
  return (
    <div className={styles.scaffold}>
      {Common.buildAppBar("Quelto", 0xffffffff, { showLogo: true, leading: <span /> })}
      <div className={styles.body}>
        {state.generateMap(size)}
        <IndexWidget size={size} scaffoldKey={scaffoldKey} />
      </div>
      {drawerOpen && (
        <div className={styles.drawerLayer}>
          <div
            className={styles.barrier}
            data-testid="drawer-barrier"
            onClick={() => scaffoldKey.closeDrawer()}
          />
          <div className={styles.drawer}>
            <DrawerPerson />
          </div>
        </div>
      )}
    </div>
  );
}
