// The application root: size adapter, navigator, loading and toast overlay, theme and home.
import { useEffect, useState, type CSSProperties } from "react";
import { AppInfo } from "./platform/appinfo";
import { MyHomePage } from "./MyHomePage";
import { NavigatorHost, Route, setRouteFaultView, useBrowserBack } from "./shell/Navigator";
import { ToastOverlayHost } from "./shell/ToastOverlay";
import { DESIGN_WIDTH, MAX_COLUMN_WIDTH, setScreenSize } from "./utils/global";
import { System } from "./shell/System";
import { registerScreens } from "./routes";
import { ScreenFault } from "./widget/ScreenFault";
import styles from "./MyApp.module.css";

// Both calls run once, when the module is imported, so they are in place before `MyApp` first
// renders.
registerScreens();
setRouteFaultView((route) => <ScreenFault route={route} />);

export const APP_TITLE = "Quelto";
export const PRIMARY_COLOR = "#2196F3";

interface Size {
  width: number;
  height: number;
}

/** The app column: the viewport width on a phone, at most 480 px on a wider screen. */
export function columnSize(viewportWidth: number, viewportHeight: number): Size {
  // Only the width is capped: with a maximum of 480, a 1280 x 800 viewport gives 480 x 800 and a
  // 390 x 800 one stays as it is.
  return { width: Math.min(viewportWidth, MAX_COLUMN_WIDTH), height: viewportHeight };
}

function measure(): Size {
  return columnSize(window.innerWidth, window.innerHeight);
}

function ensureHome(): void {
  const nav = System.navigatorKey.currentState;
  // Runs on every render, so the check for an empty stack keeps a re-render, such as one after a
  // resize, from replacing the routes already open.
  if (nav.routes.length === 0) nav.setHome(new Route(<MyHomePage />, { kind: "page", name: "home" }));
}

export function MyApp() {
  const [size, setSize] = useState(measure);
  const navigator = System.navigatorKey.currentState;
  ensureHome();
  // Set during render, not in an effect, so the children rendered in this same pass already read
  // the new size.
  setScreenSize(size.width, size.height);

  useEffect(() => {
    document.title = APP_TITLE;
    const onResize = () => setSize(measure());
    window.addEventListener("resize", onResize);
    const removeBack = AppInfo.onBackButton(() => navigator.maybePop());
    return () => {
      window.removeEventListener("resize", onResize);
      removeBack();
    };
  }, [navigator]);

  useBrowserBack(navigator);

  // Comes after all the hooks, since React needs the same hooks in the same order on every render.
  // A later resize event measures again.
  if (size.width === 0) return <div />;
  const style = {
    width: size.width + "px",
    "--rpx": size.width / DESIGN_WIDTH + "px",
    "--primary": PRIMARY_COLOR,
  } as CSSProperties;
  return (
    <div className={styles.root} style={style}>
      <NavigatorHost navigator={navigator} />
      <ToastOverlayHost overlay={System.overlay} />
    </div>
  );
}
