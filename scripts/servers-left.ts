// Fails when a server still listens on a port of the journeys; names each such port.
import { journeyPorts, listening } from "./journey-ports";

const ports = journeyPorts();
const left = (await Promise.all(ports.map(async (p) => ((await listening(p)) ? [p] : [])))).flat();
for (const p of left) console.error(`A server is still listening on test port ${p}.`);
process.exit(left.length > 0 ? 1 : 0);
