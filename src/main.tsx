import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MyApp } from "./MyApp";
import { installStandIn } from "./standin";

function render(): void {
  const root = createRoot(document.getElementById("root")!);
  // At once and with its effects in the same task: the map is then made before the first frame,
  // and its style loads on that frame.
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
render();
