import { useEffect, useState } from "react";
import { System } from "../../shell/System";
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

/** The open side drawer over a barrier that closes it. */
function DrawerLayer({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.drawerLayer}>
      <div className={styles.barrier} data-testid="drawer-barrier" onClick={onClose} />
      <div className={styles.drawer}>
        <DrawerPerson />
      </div>
    </div>
  );
}

/** The home screen: the map, the overlay above it and the side drawer. */
export function KivIndexPage() {
  const [state] = useState(() => new _KivIndexPageState());
  const [scaffoldKey] = useState(() => new ScaffoldKey((close) => <DrawerLayer onClose={close} />));
  // The drawer goes with the home screen.
  useEffect(() => () => scaffoldKey.closeDrawer(), [scaffoldKey]);
  const size: ScreenSize = { width: System.screenWidth, height: System.screenHeight };
  return (
    <div className={styles.scaffold}>
      {Common.buildAppBar("Quelto", 0xffffffff, { showLogo: true, leading: <span /> })}
      <div className={styles.body}>
        {state.generateMap(size)}
        <IndexWidget size={size} scaffoldKey={scaffoldKey} />
      </div>
    </div>
  );
}
