// Stand-in back end: the rider API, the map web service, tiles, documents and test controls.
import { Hono } from "hono";

export interface SandboxOptions {
  /** Milliseconds a cabinet operation reports "1" before it reports "2". */
  pollMs?: number;
}

export function createSandbox(_options: SandboxOptions = {}) {
  const app = new Hono();
  const world = {};
  app.get("/__sandbox/health", (c) => c.json({ ok: true }));
  return { app, world };
}
