import { useEffect, useRef, useState, type RefObject } from "react";
import { System } from "../../shell/System";
import { Common } from "../../widget/Common";
import { DrawerPerson } from "../../widget/DrawerPerson";
import { LayerFault } from "../../widget/ScreenFault";
import { ErrorBoundary } from "../../shell/ErrorBoundary";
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
        <ErrorBoundary fallback={(retry) => <LayerFault retry={retry} label="个人中心" />}>
          <DrawerPerson />
        </ErrorBoundary>
      </div>
    </div>
  );
}

const screenSize = (): ScreenSize => ({ width: System.screenWidth, height: System.screenHeight });

/** The screen size, taken again whenever the element's box changes (the phone turned, the window resized). */
function useScreenSize(): [ScreenSize, RefObject<HTMLDivElement | null>] {
  const [size, setSize] = useState(screenSize);
  // A ref, not state: an element kept in state would build the whole home twice at start-up.
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() =>
      setSize((old) => {
        const now = screenSize();
        return now.width === old.width && now.height === old.height ? old : now;
      }),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [size, ref];
}

/** The home screen: the map, the overlay above it and the side drawer. */
export function KivIndexPage() {
  const [state] = useState(() => new _KivIndexPageState());
  const [scaffoldKey] = useState(() => new ScaffoldKey((close) => <DrawerLayer onClose={close} />));
  // The drawer goes with the home screen.
  useEffect(() => () => scaffoldKey.closeDrawer(), [scaffoldKey]);
  const [size, observe] = useScreenSize();
  return (
    <div className={styles.scaffold} ref={observe}>
      {Common.buildAppBar("Quelto", 0xffffffff, { showLogo: true, leading: <span /> })}
      <div className={styles.body}>
        <ErrorBoundary fallback={(retry) => <LayerFault retry={retry} label="地图" />}>
          {state.generateMap(size)}
        </ErrorBoundary>
        <ErrorBoundary fallback={(retry) => <LayerFault retry={retry} label="首页" />}>
          <IndexWidget size={size} scaffoldKey={scaffoldKey} />
        </ErrorBoundary>
      </div>
    </div>
  );
}
