// Figures of repeated measurements.

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(xs: readonly number[]): Spread {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  // An even count averages the two middle values, so 1, 2, 4, 10 gives 3. An empty list gives NaN
  // here, as for min and max.
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { min: s[0] ?? NaN, median, max: s[s.length - 1] ?? NaN };
}

/** "median (min-max)" with the given digits. */
export function show(s: Spread, digits = 0, unit = ""): string {
  const f = (x: number) => x.toFixed(digits);
  return `${f(s.median)}${unit} (${f(s.min)}-${f(s.max)})`;
}
