// Bench page: the home map view alone, fed cabinet layers through the bus.
import { createRoot } from "react-dom/client";
import type { CabinetRecord } from "../../src/model/records";
import type { MapTestHook } from "../../src/platform/mapview";
import { KivAMap } from "../../src/pages/index/KivAMap";
import { groupCabinetsApart } from "../../src/pages/index/cabinetGroup";
import { AMapLocationUtil } from "../../src/utils/AMapLocationUtil";
import { EventBus, EventBusEvent } from "../../src/utils/EventBus";
import { seededCabinets } from "../seeded";

const CENTRE = { latitude: 30.27, longitude: 120.15 };
document.documentElement.style.setProperty("--rpx", window.innerWidth / 750 + "px");
AMapLocationUtil.setLocation({ ...CENTRE });

let ready = false;
EventBus.on(EventBusEvent.MAP_INIT, () => {
  ready = true;
});

function hook(): MapTestHook {
  return (window as unknown as { __quelto_map: MapTestHook }).__quelto_map;
}

/**
 * Resolves with the time from `t0` to the first drawn frame that holds the new cabinet layer: one of
 * its markers in view is found by a query of a few pixels at its icon, so the check itself adds no
 * long task.
 */
function whenShown(t0: number, list: readonly CabinetRecord[]): Promise<number> {
  const n = list.length;
  const h = hook();
  return new Promise((resolve) => {
    let probe: [number, number] | null = null;
    const onRender = () => {
      const t = performance.now();
      if (h.layerSize("cabinet") !== n || !h.map.isSourceLoaded("cabinet")) return;
      probe ??= firstInView(h, list);
      if (!probe) return;
      const [x, y] = probe;
      const box: [[number, number], [number, number]] = [
        [x - 1, y - 12],
        [x + 1, y - 8],
      ];
      if (h.map.queryRenderedFeatures(box, { layers: ["cabinet"] }).length === 0) return;
      h.map.off("render", onRender);
      resolve(t - t0);
    };
    h.map.on("render", onRender);
  });
}

/** The screen point of the first cabinet of the list that stands inside the map. */
function firstInView(h: MapTestHook, list: readonly CabinetRecord[]): [number, number] | null {
  const c = h.map.getCanvas();
  for (const r of list) {
    const p = h.map.project([Number(r.longitude), Number(r.latitude)]);
    if (p.x > 30 && p.y > 60 && p.x < c.clientWidth - 30 && p.y < c.clientHeight - 30) return [p.x, p.y];
  }
  return null;
}

/** Durations of the long tasks since the last `load` began. */
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: "longtask", buffered: true });

const bench = {
  ready: () => ready && hook()?.map.loaded(),
  /** An answer of n cabinets as the home screen handles it: decoded, grouped, handed to the map. */
  async load(n: number, seed: number) {
    const text = JSON.stringify({ code: 0, data: { list: seededCabinets(n, seed, CENTRE) } });
    // Let the answer's own making end before the clock starts.
    await new Promise((r) => setTimeout(r, 100));
    longTasks.length = 0;
    const t0 = performance.now();
    const answer = JSON.parse(await new Response(text).text()) as { data: { list: CabinetRecord[] } };
    const list = await groupCabinetsApart(answer.data.list);
    EventBus.emit(EventBusEvent.LOAD_CABINET, list);
    const ms = await whenShown(t0, list);
    // Tasks that follow the first frame (placement, later frames) count too.
    await new Promise((r) => setTimeout(r, 500));
    return { ms, longest: Math.max(0, ...longTasks) };
  },
};
(window as unknown as { __bench: typeof bench }).__bench = bench;

createRoot(document.getElementById("root")!).render(
  <div style={{ width: "100vw", height: "100vh" }}>
    <KivAMap size={{ width: window.innerWidth, height: window.innerHeight }} />
  </div>,
);
