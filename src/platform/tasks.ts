// Splitting long work into separate tasks, so that input and frames get their turn in between.

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Resolves in a later task of the event loop. */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof s?.yield === "function") return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
