// Serves the built client and the stand-in back end on one port.
import { serve } from "@hono/node-server";
import { createServerApp } from "./static";

interface Args {
  port: number;
  dist: string;
  host: string;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: Number(process.env.PORT ?? 8080), dist: "dist", host: "127.0.0.1" };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--port") args.port = Number(argv[++i]);
    else if (a === "--dist") args.dist = argv[++i] ?? "dist";
    else if (a === "--host") args.host = "0.0.0.0";
  }
  if (!Number.isInteger(args.port) || args.port <= 0 || args.port > 65535) {
    console.error("Invalid --port");
    process.exit(2);
  }
  return args;
}

const args = parseArgs(process.argv.slice(2));
const { app } = createServerApp(args.dist);

serve({ fetch: app.fetch, port: args.port, hostname: args.host }, () => {
  console.log(`Quelto is running at http://127.0.0.1:${args.port}/`);
});
