import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./MyApp";

function render(): void {
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

// A build for the stand-in back end brings the stand-in's plumbing; any other build leaves it out.
if (__STAND_IN__) {
  void import("./standin")
    .then((m) => m.installStandIn())
    .catch((e: unknown) => console.log("stand-in: " + String(e)))
    .finally(render);
} else {
  render();
}
