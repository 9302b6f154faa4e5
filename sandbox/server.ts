// Serves the built client and the stand-in back end on one port; the world is kept under --data.
import { serve } from "@hono/node-server";
import { createServerApp } from "./static";
import { openStore } from "./store";

/**
 * Starts the server from command-line flags: parseArgs fills in defaults, the store is opened
 * unless --memory is given, and the app built over both is served. The store must exist before the
 * app, which receives it as an option.
 */
interface Args {
  port: number;
  dist: string;
  host: string;
  /** Folder of the saved world; null keeps it in memory only. */
  data: string | null;
  fresh: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = {
    port: Number(process.env.PORT ?? 8080),
    dist: "dist",
    host: "127.0.0.1",
    data: "data",
    fresh: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--port") args.port = Number(argv[++i]);
    else if (a === "--dist") args.dist = argv[++i] ?? "dist";
    else if (a === "--host") args.host = "0.0.0.0";
    else if (a === "--data") args.data = argv[++i] ?? "data";
    else if (a === "--memory") args.data = null;
    else if (a === "--fresh") args.fresh = true;
  }
  // A missing or non-numeric port becomes NaN, which isInteger rejects along with 0.
  if (!Number.isInteger(args.port) || args.port <= 0 || args.port > 65535) {
    console.error("Invalid --port");
    process.exit(2);
  }
  return args;
}

const args = parseArgs(process.argv.slice(2));
const store = args.data === null ? undefined : openStore(args.data, { fresh: args.fresh, log: console.log });
const { app } = createServerApp(args.dist, { store });

const server = serve({ fetch: app.fetch, port: args.port, hostname: args.host }, () => {
  console.log(`Quelto is running at http://127.0.0.1:${args.port}/`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // process.exit ends the process without waiting, so the store is closed before it.
  process.on(signal, () => {
    server.close();
    store?.close();
    process.exit(0);
  });
}
