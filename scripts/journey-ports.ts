// The ports of the journeys: worker n serves its stand-in on E2E_PORT + n and keeps
// E2E_PORT + WORKERS + n for a second stand-in of its own.
import { connect } from "node:net";

/** Playwright workers of a journey run, each with its own stand-in. */
export const WORKERS = 6;

/** The first port of the journeys (`E2E_PORT`, 4610 when unset). */
export function basePort(env: NodeJS.ProcessEnv = process.env): number {
  return Number(env.E2E_PORT ?? 4610);
}

/** The port of worker `n`'s stand-in. */
export function standInPort(n: number, base = basePort()): number {
  return base + n;
}

/** The port worker `n` gives a second stand-in it starts itself. */
export function sparePort(n: number, base = basePort()): number {
  return base + WORKERS + n;
}

/** Every port a journey run may listen on. */
export function journeyPorts(base = basePort()): number[] {
  return Array.from({ length: 2 * WORKERS }, (_, i) => base + i);
}

/** True when something accepts connections on `port` of 127.0.0.1. */
export function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = connect(port, "127.0.0.1");
    s.once("connect", () => {
      s.destroy();
      done(true);
    });
    s.once("error", () => done(false));
  });
}
