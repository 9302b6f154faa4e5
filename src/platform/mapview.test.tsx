/*
 * Checks what MapView reports while its engine is still loading and once it has arrived. The
 * mocked maplibre-gl waits on a gate, so no map is made until a test releases it; the fake map
 * records the camera it was built with, and the view's callbacks fill arrays that the test reads.
 * The gate stays open once released, so the first test has to run before the second.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import type { CameraPosition, MapController } from "./mapview";

// The engine arrives when the test lets it.
const engine = vi.hoisted(() => {
  // A promise runs its executor at once, so this is assigned before the object is returned.
  let release!: () => void;
  const gate = new Promise<void>((ok) => (release = ok));
  const made: { center: [number, number]; zoom: number }[] = [];
  return { gate, release, made };
});

vi.mock("maplibre-gl", async () => {
  await engine.gate;
  class FakeMap {
    constructor(o: { center: [number, number]; zoom: number }) {
      engine.made.push({ center: o.center, zoom: o.zoom });
    }
    /**
     * Handlers are dropped, so no engine event ever fires: every camera end seen here comes from
     * MapView itself.
     */
    on() {}
    addControl() {}
    remove() {}
  }
  return { Map: FakeMap, ScaleControl: class {}, setWorkerUrl() {} };
});

/**
 * Does not wait for the gate, because the view imports the engine only inside loadMapEngine.
 */
const { MapView } = await import("./mapview");

const START: CameraPosition = { target: { latitude: 39.9, longitude: 116.4 }, zoom: 10, bearing: 0, tilt: 0 };
const FIX: CameraPosition = { target: { latitude: 30.27, longitude: 120.16 }, zoom: 14, bearing: 0, tilt: 0 };

function view(events: { created: MapController[]; ends: CameraPosition[] }) {
  return (
    <MapView
      initialCamera={START}
      markerLayers={{}}
      layerOrder={[]}
      polylines={[]}
      onMapCreated={(c) => events.created.push(c)}
      onCameraMoveEnd={(p) => events.ends.push(p)}
    />
  );
}

/**
 * Ten milliseconds let the queued creation report and the zero-delay end of a jump run.
 */
const settle = () => act(() => new Promise<void>((ok) => setTimeout(ok, 10)));

afterEach(() => cleanup());

describe("MapView and its late engine", () => {
  it("reports itself created once; a camera move jumps and ends; the engine starts at that camera", async () => {
    const events = { created: [] as MapController[], ends: [] as CameraPosition[] };
    // Strict mode mounts, unmounts and mounts again: only the view that stays reports.
    render(<StrictMode>{view(events)}</StrictMode>);
    await settle();
    expect(events.created).toHaveLength(1);
    expect(engine.made).toHaveLength(0);

    events.created[0]!.moveCamera(FIX, 250);
    // The end is reported from a timer, not inside the call; the 250 ms do not apply without an
    // engine.
    expect(events.ends).toEqual([]);
    await settle();
    expect(events.ends).toEqual([FIX]);

    await act(async () => {
      engine.release();
      await engine.gate;
    });
    await settle();
    // Engine zoom is one below the app's.
    expect(engine.made).toEqual([{ center: [120.16, 30.27], zoom: 13 }]);
    expect(events.created).toHaveLength(1);
    // The jump's timer had already fired, so the arriving engine has no pending end to report
    // again.
    expect(events.ends).toEqual([FIX]);
  });

  it("a view unmounted at once neither reports nor makes a map", async () => {
    const events = { created: [] as MapController[], ends: [] as CameraPosition[] };
    // The first test has already made a map, so the count is compared and not expected to be 0.
    const before = engine.made.length;
    const { unmount } = render(view(events));
    // Runs before the queued creation report, which then finds the view disposed.
    unmount();
    await settle();
    expect(events.created).toEqual([]);
    expect(engine.made.length).toBe(before);
  });
});
