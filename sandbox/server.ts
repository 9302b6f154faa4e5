// Serves the built client and the stand-in back end on one port; the world is kept under --data.
// The port is taken first, then the data folder, and only then is anything on disk touched.
import { createAdaptorServer } from "@hono/node-server";
import { existsSync, renameSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { FolderInUse, folderHolder } from "./lock";
import { createServerApp } from "./static";
import { openStore, type WorldStore } from "./store";

interface Args {
  port: number;
  dist: string;
  host: string;
  /** Folder of the saved world; null keeps it in memory only. */
  data: string | null;
  fresh: boolean;
  /** Only tell whether the port and the data folder are free. */
  check: boolean;
  /** A fresh build that replaces `dist` once the port and the folder are held. */
  swapIn: string | null;
}

function parseArgs(argv: string[]): Args {
  const args: Args = {
    port: Number(process.env.PORT ?? 8080),
    dist: "dist",
    host: "127.0.0.1",
    data: "data",
    fresh: false,
    check: false,
    swapIn: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--port") args.port = Number(argv[++i]);
    else if (a === "--dist") args.dist = argv[++i] ?? "dist";
    else if (a === "--host") args.host = "0.0.0.0";
    else if (a === "--data") args.data = argv[++i] ?? "data";
    else if (a === "--memory") args.data = null;
    else if (a === "--fresh") args.fresh = true;
    else if (a === "--check") args.check = true;
    else if (a === "--swap-in") args.swapIn = argv[++i] ?? null;
  }
  if (!Number.isInteger(args.port) || args.port <= 0 || args.port > 65535) {
    console.error("Invalid --port");
    process.exit(2);
  }
  return args;
}

/** Listens on the port; answers the error code when it cannot (EADDRINUSE, EACCES). */
function listen(server: Pick<Server, "listen" | "once" | "off">, port: number, host: string) {
  return new Promise<string | null>((done) => {
    const onError = (e: NodeJS.ErrnoException) => done(e.code ?? e.message);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      done(null);
    });
  });
}

async function portFree(port: number, host: string): Promise<boolean> {
  const probe = createServer();
  const failed = await listen(probe, port, host);
  if (failed === null) await new Promise((done) => probe.close(done));
  return failed === null;
}

async function freePortAfter(port: number, host: string): Promise<number> {
  for (let p = port + 1; p <= Math.min(port + 50, 65535); p++) if (await portFree(p, host)) return p;
  return port + 1;
}

async function portLine(port: number, host: string, code: string): Promise<string> {
  if (code !== "EADDRINUSE") return `port ${port} cannot be used (${code})`;
  return `port ${port} is in use; \`npm start -- --port ${await freePortAfter(port, host)}\` picks another`;
}

function folderLine(e: FolderInUse): string {
  return `${e.message}; stop it, or give another folder with --data`;
}

const args = parseArgs(process.argv.slice(2));
const dropBuild = () => {
  if (args.swapIn) rmSync(args.swapIn, { recursive: true, force: true });
};

if (args.check) {
  if (!(await portFree(args.port, args.host))) {
    console.error(await portLine(args.port, args.host, "EADDRINUSE"));
    process.exit(2);
  }
  const pid = args.data === null ? null : folderHolder(args.data);
  if (pid !== null && args.data !== null) {
    console.error(folderLine(new FolderInUse(args.data, pid)));
    process.exit(1);
  }
  process.exit(0);
}

// Requests that come before the world is ready wait for it.
type Fetch = (req: Request) => Response | Promise<Response>;
let ready: (fetch: Fetch) => void = () => undefined;
const appReady = new Promise<Fetch>((r) => (ready = r));
const server = createAdaptorServer({ fetch: async (req: Request) => (await appReady)(req) });

const failed = await listen(server, args.port, args.host);
if (failed !== null) {
  console.error(await portLine(args.port, args.host, failed));
  dropBuild();
  process.exit(2);
}

let store: WorldStore | undefined;
try {
  store = args.data === null ? undefined : openStore(args.data, { fresh: args.fresh, log: console.log });
} catch (e) {
  if (!(e instanceof FolderInUse)) throw e;
  console.error(folderLine(e));
  server.close();
  dropBuild();
  process.exit(1);
}

if (args.swapIn) {
  const old = `${args.dist}.old-${process.pid}`;
  if (existsSync(args.dist)) renameSync(args.dist, old);
  renameSync(args.swapIn, args.dist);
  rmSync(old, { recursive: true, force: true });
}

const { app } = createServerApp(args.dist, { store });
ready((req) => app.fetch(req));
console.log(`Quelto is running at http://127.0.0.1:${args.port}/`);

const stop = () => {
  server.close();
  store?.close();
};
process.on("exit", stop);
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => process.exit(0));
