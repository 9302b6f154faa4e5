// One stand-in per data folder: a lock file holding the process id of the stand-in that uses the folder.
import { linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const LOCK_FILE = "sandbox.lock";

/** The folder is held by another live process. */
export class FolderInUse extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(`the data folder ${dir} is in use by the stand-in with process id ${pid}`);
  }
}

/** Folders this process holds (a second store on one of them in the same process is refused too). */
const held = new Set<string>();

function readHolder(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The live process holding `dir`, or null when nobody does (a lock left by a dead process counts as none). */
export function folderHolder(dir: string): number | null {
  const key = resolve(dir);
  if (held.has(key)) return process.pid;
  const pid = readHolder(join(key, LOCK_FILE));
  return pid !== null && pid !== process.pid && isAlive(pid) ? pid : null;
}

/**
 * Takes `dir` (which must exist) for this process; throws FolderInUse while a live process holds it.
 * A lock whose process is gone is taken over. Answers the release.
 */
export function holdFolder(dir: string): () => void {
  const key = resolve(dir);
  const file = join(key, LOCK_FILE);
  if (held.has(key)) throw new FolderInUse(dir, process.pid);
  // The lock appears whole or not at all: written beside it, then linked in (which fails when it exists).
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, `${process.pid}\n`);
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        linkSync(draft, file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
        const pid = folderHolder(dir);
        if (pid !== null) throw new FolderInUse(dir, pid);
        rmSync(file, { force: true });
        continue;
      }
      // Two takers of one stale lock: the one whose id is in it goes on.
      const pid = readHolder(file);
      if (pid !== process.pid) throw new FolderInUse(dir, pid ?? 0);
      held.add(key);
      return () => {
        if (!held.delete(key)) return;
        if (readHolder(file) === process.pid) rmSync(file, { force: true });
      };
    }
    throw new FolderInUse(dir, readHolder(file) ?? 0);
  } finally {
    rmSync(draft, { force: true });
  }
}
