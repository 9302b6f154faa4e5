// Code loaded on first use: one load shared by every caller, tried again after a failure (offline).

/** `load` wrapped so that it runs once while it succeeds or is under way, and anew after it failed. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    if (running) return running;
    const p = load();
    running = p;
    p.catch(() => {
      if (running === p) running = null;
    });
    return p;
  };
}
