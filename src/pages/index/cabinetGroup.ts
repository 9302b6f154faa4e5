import type { CabinetRecord } from "../../model/records";
import { geoDistance, rad } from "../../utils/geo";

// Groups the cabinets of one answer: each ungrouped record L[i] collects the ungrouped records
// L[i], L[i+1], ... closer than 50 m to it, and its scan stops at the first record grouped earlier.
// Every member gets isCalc = true and totalAvailable = the group's summed "available".

const LIMIT_M = 50;

function availableOf(r: CabinetRecord): number {
  const n = Number(r.available);
  return Number.isFinite(n) ? n : 0;
}

function distance(a: CabinetRecord, b: CabinetRecord): number {
  return geoDistance(Number(a.latitude), Number(a.longitude), Number(b.latitude), Number(b.longitude));
}

function finish(members: CabinetRecord[]): void {
  let total = 0;
  for (const m of members) total += availableOf(m);
  for (const m of members) {
    m.isCalc = true;
    m.totalAvailable = total;
  }
}

/** The grouping read literally: a quadratic scan. Kept as the reference for tests and benchmarks. */
export function groupCabinetsLiteral(list: CabinetRecord[]): CabinetRecord[] {
  const n = list.length;
  for (let i = 0; i < n; i++) {
    const li = list[i]!;
    const group: CabinetRecord[] = [];
    for (let j = i; j < n; j++) {
      const lj = list[j]!;
      if (lj.isCalc === true) break;
      if (distance(lj, li) < LIMIT_M) group.push(lj);
    }
    finish(group);
  }
  return list;
}

// Earth radius in metres on the unit sphere: a cell of CELL on the unit sphere spans 60 m,
// more than the 50 m limit, so every record within the limit lies in one of the 27 cells around.
const CELL = 60 / 6378137;
const OFFSET = 1 << 17;

/** Small binary min-heap of indices. */
class MinHeap {
  private a: number[] = [];
  get size(): number {
    return this.a.length;
  }
  peek(): number {
    return this.a[0]!;
  }
  push(v: number): void {
    const a = this.a;
    a.push(v);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (a[p]! <= v) break;
      a[i] = a[p]!;
      i = p;
    }
    a[i] = v;
  }
  pop(): void {
    const a = this.a;
    const last = a.pop()!;
    if (a.length === 0) return;
    let i = 0;
    const n = a.length;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) break;
      const r = l + 1;
      const c = r < n && a[r]! < a[l]! ? r : l;
      if (a[c]! >= last) break;
      a[i] = a[c]!;
      i = c;
    }
    a[i] = last;
  }
}

/**
 * The same groups as `groupCabinetsLiteral`, found through a grid of ~60 m cells on the sphere
 * (the distance formula's own angles) and a heap of the grouped indices ahead of the scan.
 */
export function groupCabinets(list: CabinetRecord[]): CabinetRecord[] {
  const n = list.length;
  // Cell of each record, keyed ix*2^18+iy -> iz -> indices in list order.
  const grid = new Map<number, Map<number, number[]>>();
  const cx = new Int32Array(n);
  const cy = new Int32Array(n);
  const cz = new Int32Array(n);
  const valid = new Uint8Array(n);
  for (let k = 0; k < n; k++) {
    const r = list[k]!;
    const phi = rad(Number(r.latitude));
    const lam = rad(Number(r.longitude));
    if (!Number.isFinite(phi) || !Number.isFinite(lam)) continue;
    valid[k] = 1;
    const x = Math.floor((Math.cos(phi) * Math.cos(lam)) / CELL);
    const y = Math.floor((Math.cos(phi) * Math.sin(lam)) / CELL);
    const z = Math.floor(Math.sin(phi) / CELL);
    cx[k] = x;
    cy[k] = y;
    cz[k] = z;
    const key = (x + OFFSET) * 262144 + (y + OFFSET);
    let col = grid.get(key);
    if (!col) grid.set(key, (col = new Map()));
    const cell = col.get(z);
    if (cell) cell.push(k);
    else col.set(z, [k]);
  }

  // Indices of records grouped so far that may still stop a scan (grouped before the call included).
  const grouped = new MinHeap();
  for (let k = 0; k < n; k++) if (list[k]!.isCalc === true) grouped.push(k);

  const candidates: number[] = [];
  for (let i = 0; i < n; i++) {
    while (grouped.size > 0 && grouped.peek() < i) grouped.pop();
    const stop = grouped.size > 0 ? grouped.peek() : n;
    if (stop === i) continue; // L[i] itself is grouped: empty group
    // A record whose position is not a number is at no distance below 50 from anything.
    if (!valid[i]) continue;
    const li = list[i]!;
    candidates.length = 0;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const col = grid.get((cx[i]! + dx + OFFSET) * 262144 + (cy[i]! + dy + OFFSET));
        if (!col) continue;
        for (let dz = -1; dz <= 1; dz++) {
          const cell = col.get(cz[i]! + dz);
          if (!cell) continue;
          for (const j of cell) if (j >= i && j < stop) candidates.push(j);
        }
      }
    }
    candidates.sort((p, q) => p - q);
    const group: CabinetRecord[] = [];
    for (const j of candidates) {
      const lj = list[j]!;
      if (distance(lj, li) < LIMIT_M) group.push(lj);
    }
    finish(group);
    for (const j of candidates) if (list[j]!.isCalc === true) grouped.push(j);
  }
  return list;
}
