// Fails when a server still listens on a port of the journeys; names each such port.
import { connect } from "node:net";
import { journeyPorts } from "./journey-ports";

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = connect(port, "127.0.0.1");
    s.once("connect", () => {
      s.destroy();
      done(true);
    });
    s.once("error", () => done(false));
  });
}

const ports = journeyPorts();
const left = (await Promise.all(ports.map(async (p) => ((await listening(p)) ? [p] : [])))).flat();
for (const p of left) console.error(`A server is still listening on test port ${p}.`);
process.exit(left.length > 0 ? 1 : 0);
