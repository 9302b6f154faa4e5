// @vitest-environment node
// The server as a process: the port first, then the data folder, and nothing on disk changed when either is taken.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Starts the server as a child process and checks its exit codes, its printed lines and what it
 * leaves on disk. Each test makes its own ports and temporary folders, launches one or more
 * servers through launch, and awaits either running or exited, depending on whether the start
 * should succeed. The three lists collect what a test opened, and afterEach empties them, so a
 * test that fails midway leaves no process or listener to disturb the next one.
 */
const children: ChildProcess[] = [];
const blockers: Server[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // A child ended by a signal keeps a null exitCode, so both fields must be null for it to count
  // as still running.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
  await Promise.all(blockers.splice(0).map((b) => new Promise((done) => b.close(done))));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), "quelto-server-"));
  dirs.push(d);
  return d;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system choose. The probe must be closed before the number is returned, or the
  // server under test could not bind it.
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const port = (probe.address() as { port: number }).port;
  await new Promise((done) => probe.close(done));
  return port;
}

/** A port something else listens on. */
async function takenPort(): Promise<number> {
  const blocker = createServer();
  // The listener stays open after this returns, since that is what keeps the port taken; afterEach
  // closes it.
  blockers.push(blocker);
  await new Promise<void>((done) => blocker.listen(0, "127.0.0.1", done));
  return (blocker.address() as { port: number }).port;
}

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  running: Promise<void>;
}

function launch(args: string[], command = [process.execPath, "--import", "tsx", "sandbox/server.ts"]): Run {
  const child = spawn(command[0]!, [...command.slice(1), ...args], { stdio: ["ignore", "pipe", "pipe"] });
  children.push(child);
  let out = "";
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  const running = new Promise<void>((done, fail) => {
    const seen = (d: Buffer) => {
      out += d.toString();
      // The whole text so far is searched, not just this chunk, because a line may arrive split
      // over two chunks.
      if (out.includes("Quelto is running at")) done();
    };
    child.stdout?.on("data", seen);
    child.stderr?.on("data", seen);
    // Rejects when the child ends before it was ready, with its output in the message. After a
    // successful start this does nothing, as a settled promise ignores later calls.
    void exited.then((code) => fail(new Error(`exited with ${code}: ${out}`)));
  });
  // Tests that expect the start to fail await only exited; without this handler the rejection of
  // running would count as unhandled and fail the run.
  running.catch(() => undefined);
  return { child, output: () => out, exited, running };
}

async function api(port: number, path: string, body?: object): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: body ? "POST" : "GET",
    headers: { "content-type": "application/json" },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Record<string, unknown>;
}

const lines = (text: string) => text.split("\n").filter((l) => l.trim() !== "");

/** Every file under `dir` with its bytes, to show nothing changed. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const file = join(dir, name);
    try {
      // Reading a folder throws, and the catch records it by name, so even a new empty folder
      // makes two snapshots differ.
      out[name] = readFileSync(file).toString("base64");
    } catch {
      out[name] = "(folder)";
    }
  }
  return out;
}

/** A stand-in on a free port over a new data folder, with one rider made. */
async function standInWith(rider: { phone: string; balance?: number }) {
  const data = join(tempDir(), "data");
  const port = await freePort();
  const run = launch(["--port", String(port), "--data", data]);
  await run.running;
  await api(port, "/__sandbox/rider", rider);
  return { data, port, run };
}

async function balanceOf(port: number, phone: string): Promise<unknown> {
  return ((await api(port, `/__sandbox/rider?phone=${phone}`)).rider as { balance?: unknown }).balance;
}

/** A folder holding an index.html with `text`. */
function build(dir: string, text: string): string {
  mkdirSync(dir);
  writeFileSync(join(dir, "index.html"), text);
  return dir;
}

/**
 * The anchors demand the whole line, and the group captures the suggested port so that a test can
 * compare it.
 */
const PORT_LINE = (port: number) =>
  new RegExp(`^port ${port} is in use; \`npm start -- --port (\\d+)\` picks another$`);

async function stop(run: Run): Promise<void> {
  run.child.kill("SIGTERM");
  // Code 0 shows that the server handled the signal and left by itself; a process killed by the
  // signal would give null.
  expect(await run.exited).toBe(0);
}

describe("one stand-in per data folder", () => {
  it("a second stand-in on the folder stops at once naming the first one's process; nothing is lost", async () => {
    const { data, port: portA, run: a } = await standInWith({ phone: "13933330001", balance: 12.5 });
    const portB = await freePort();
    const b = launch(["--port", String(portB), "--data", data]);
    // Code 1 stands for a held data folder and 2 for a port that cannot be used, so the code alone
    // tells which check stopped the start.
    expect(await b.exited).toBe(1);
    expect(lines(b.output())).toEqual([
      `the data folder ${data} is in use by the stand-in with process id ${a.child.pid}; stop it, or give another folder with --data`,
    ]);
    // The first still serves and saves.
    await api(portA, "/__sandbox/rider", { phone: "13933330002", balance: 7 });
    await stop(a);
    expect(existsSync(join(data, "sandbox.lock"))).toBe(false);

    const c = launch(["--port", String(portB), "--data", data]);
    await c.running;
    // The second balance was written after the refused start, so finding both shows that the
    // refusal did not disturb the first server's saving.
    expect([await balanceOf(portB, "13933330001"), await balanceOf(portB, "13933330002")]).toEqual([12.5, 7]);
  });

  it.each([
    ["a stand-in killed outright", "kill"],
    ["a process id that is gone", "gone"],
  ])("a lock left by %s is taken over", async (_name, how) => {
    const { data, port, run: a } = await standInWith({ phone: "13933330003", balance: 3 });
    a.child.kill("SIGKILL");
    await a.exited;
    if (how === "gone") {
      // spawnSync returns only after the child has ended, so the id it printed belongs to a
      // process that is gone.
      const gone = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]);
      writeFileSync(join(data, "sandbox.lock"), `${gone.stdout.toString()}\n`);
    }
    // SIGKILL gives the server no chance to clean up, so the lock must still be there; otherwise
    // the takeover below would prove nothing.
    expect(existsSync(join(data, "sandbox.lock"))).toBe(true);

    const b = launch(["--port", String(port), "--data", data]);
    await b.running;
    expect(readFileSync(join(data, "sandbox.lock"), "utf8").trim()).toBe(String(b.child.pid));
    expect(await balanceOf(port, "13933330003")).toBe(3);
  });
});

describe("a taken port", () => {
  it("--fresh on the port of a running stand-in: one line, exit 2, its saved world unchanged", async () => {
    const { data, port } = await standInWith({ phone: "13933330004", balance: 44 });
    // Taken once the rider exists, so a dropped or rewritten world would show as a difference.
    const before = snapshot(data);

    const b = launch(["--port", String(port), "--data", data, "--fresh"]);
    expect(await b.exited).toBe(2);
    const said = lines(b.output());
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(PORT_LINE(port));
    expect(Number(PORT_LINE(port).exec(said[0]!)?.[1])).toBeGreaterThan(port);
    expect(snapshot(data)).toEqual(before);
    expect(await balanceOf(port, "13933330004")).toBe(44);
  });

  it("creates no data folder and leaves the dist folder when the port is taken", async () => {
    const root = tempDir();
    const dist = build(join(root, "dist"), "running build");
    const fresh = build(join(root, "build"), "new build");
    const port = await takenPort();
    const args = ["--port", String(port), "--data", join(root, "data"), "--dist", dist, "--swap-in", fresh];
    expect(await launch(args).exited).toBe(2);
    // One listing shows both results: no data folder was made, and the unused new build was
    // removed.
    expect(readdirSync(root)).toEqual(["dist"]);
    expect(readFileSync(join(dist, "index.html"), "utf8")).toBe("running build");
  });

  it("npm start stops before building when the port is taken", async () => {
    const port = await takenPort();
    const b = launch(["--port", String(port), "--memory"], ["bash", "scripts/start.sh"]);
    expect(await b.exited).toBe(2);
    expect(lines(b.output())).toEqual([expect.stringMatching(PORT_LINE(port))]);
    // The folder may be missing or empty; either way no build was written into it.
    expect(existsSync(".dist-next") ? readdirSync(".dist-next") : []).toEqual([]);
  });
});

describe("starting", () => {
  it("--fresh says in one line that it started anew, and the saved world is gone", async () => {
    const { data, port, run: a } = await standInWith({ phone: "13933330005" });
    await stop(a);

    const b = launch(["--port", String(port), "--data", data, "--fresh"]);
    await b.running;
    expect(lines(b.output())).toEqual([
      `[sandbox] --fresh: the world saved in ${data} was dropped; starting anew`,
      `Quelto is running at http://127.0.0.1:${port}/`,
    ]);
    // The rider made before the restart is no longer known, which shows that the world was really
    // dropped and not just reported so.
    expect(await api(port, "/__sandbox/rider?phone=13933330005")).toMatchObject({ ok: false });
  });

  it("a fresh build takes the place of dist once the port and the folder are held", async () => {
    const root = tempDir();
    const dist = build(join(root, "dist"), "old build");
    const fresh = build(join(root, "build"), "new build");
    const port = await freePort();
    const a = launch(["--port", String(port), "--memory", "--dist", dist, "--swap-in", fresh]);
    await a.running;
    // The swap is finished before the running line is printed, so no further wait is needed: the
    // new build now has the name dist, and the old one, set aside under another name, is deleted.
    expect(readdirSync(root)).toEqual(["dist"]);
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe("new build");
  });
});
