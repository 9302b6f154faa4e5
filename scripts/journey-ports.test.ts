// @vitest-environment node
import { describe, expect, it } from "vitest";
import { WORKERS, basePort, journeyPorts, sparePort, standInPort } from "./journey-ports";

describe("the journeys' ports", () => {
  it.each([
    [{}, 4610],
    [{ E2E_PORT: "4730" }, 4730],
  ])("start at E2E_PORT (%j)", (env, port) => {
    expect(basePort(env)).toBe(port);
  });

  it("give every worker's stand-in and spare a port of their own, all among the run's ports", () => {
    const used = Array.from({ length: WORKERS }, (_, n) => [standInPort(n, 4730), sparePort(n, 4730)]).flat();
    expect(new Set(used).size).toBe(2 * WORKERS);
    // Sorted by number because the default sort compares text; together with the size check this
    // rules out gaps and overlaps.
    expect([...used].sort((a, b) => a - b)).toEqual(journeyPorts(4730));
    expect(journeyPorts(4730)[0]).toBe(4730);
  });
});
