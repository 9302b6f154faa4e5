import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MyApp } from "./MyApp";
import { loadMapEngine } from "./platform/mapview";
import { installStandIn } from "./standin";

// Asked for before anything the first screen fetches (its pictures, icons and answers), so that on a
// slow network the engine does not queue behind them: its request goes out in this task's
// microtasks, the first render in the next task.
void loadMapEngine().catch(() => {
  // the map view tries again
});

function render(): void {
  const root = createRoot(document.getElementById("root")!);
  // At once and with its effects in the same task.
  flushSync(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
}

// A build for the stand-in back end brings the stand-in's plumbing; any other build has an empty
// module in its place (see vite.config.ts). The app starts even when the plumbing fails.
if (__STAND_IN__) {
  try {
    installStandIn();
  } catch (e) {
    console.log("stand-in: " + String(e));
  }
}
setTimeout(render, 0);
