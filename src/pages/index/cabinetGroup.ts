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

// An entry that is not a record (null in an answer's list) has no position and is never grouped.
const NONE: CabinetRecord = {};
function rec(r: CabinetRecord | null | undefined): CabinetRecord {
  return r !== null && typeof r === "object" ? r : NONE;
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
    const li = rec(list[i]);
    const group: CabinetRecord[] = [];
    for (let j = i; j < n; j++) {
      const lj = rec(list[j]);
      if (lj.isCalc === true) break;
      if (distance(lj, li) < LIMIT_M) group.push(lj);
    }
    finish(group);
  }
  return list;
}

// Cells of 120 m on the unit sphere (a 6378137 m radius): more than twice the 50 m limit, so on each
// axis every record within the limit lies in the record's own cell or the neighbour on its nearer side.
const CELL = 120 / 6378137;

/** Inserts `v` into the ascending buffer of `count` values; gives the new count. */
function insert(buf: Int32Array, count: number, v: number): number {
  let k = count;
  while (k > 0 && buf[k - 1]! > v) {
    buf[k] = buf[k - 1]!;
    k--;
  }
  buf[k] = v;
  return count + 1;
}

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
 * The same groups as `groupCabinetsLiteral`, found through a grid of 120 m cells on the sphere
 * (the distance formula's own angles) and a heap of the grouped indices ahead of the scan.
 */
export function groupCabinets(list: CabinetRecord[]): CabinetRecord[] {
  const n = list.length;
  const cx = new Int32Array(n);
  const cy = new Int32Array(n);
  const cz = new Int32Array(n);
  // -1 or +1: the neighbouring cell on the nearer side, per axis.
  const nx = new Int8Array(n);
  const ny = new Int8Array(n);
  const nz = new Int8Array(n);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const valid = new Uint8Array(n);
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (let k = 0; k < n; k++) {
    const r = rec(list[k]);
    lat[k] = Number(r.latitude);
    lng[k] = Number(r.longitude);
    const phi = rad(lat[k]!);
    const lam = rad(lng[k]!);
    if (!Number.isFinite(phi) || !Number.isFinite(lam)) continue;
    valid[k] = 1;
    const fx = (Math.cos(phi) * Math.cos(lam)) / CELL;
    const fy = (Math.cos(phi) * Math.sin(lam)) / CELL;
    const fz = Math.sin(phi) / CELL;
    const x = Math.floor(fx);
    const y = Math.floor(fy);
    const z = Math.floor(fz);
    nx[k] = fx - x < 0.5 ? -1 : 1;
    ny[k] = fy - y < 0.5 ? -1 : 1;
    nz[k] = fz - z < 0.5 ? -1 : 1;
    cx[k] = x;
    cy[k] = y;
    cz[k] = z;
    if (x < minX) minX = x;
    if (y < minY) minY = y;
    if (x > maxX) maxX = x;
    if (y > maxY) maxY = y;
  }
  // Records by column of cells (x, y), in list order: a dense table when the list spans a city or
  // so, else a map keyed by text. A column's records are then told apart by their z cell.
  const sy = maxY - minY + 3;
  const columns = (maxX - minX + 3) * sy;
  const dense = columns <= Math.max(1 << 16, 16 * n);
  const start = new Int32Array(dense ? columns + 1 : 0);
  const order = new Int32Array(dense ? n : 0);
  const sparse = new Map<string, number[]>();
  const col = (x: number, y: number): number => (x - minX + 1) * sy + (y - minY + 1);
  if (dense) {
    for (let k = 0; k < n; k++) if (valid[k]) start[col(cx[k]!, cy[k]!) + 1]!++;
    for (let c = 0; c < columns; c++) start[c + 1]! += start[c]!;
    const fill = start.slice(0, columns);
    for (let k = 0; k < n; k++) if (valid[k]) order[fill[col(cx[k]!, cy[k]!)]!++] = k;
  } else {
    for (let k = 0; k < n; k++) {
      if (!valid[k]) continue;
      const key = cx[k] + "," + cy[k];
      const list = sparse.get(key);
      if (list) list.push(k);
      else sparse.set(key, [k]);
    }
  }

  // Indices of records grouped so far that may still stop a scan (grouped before the call included).
  const grouped = new MinHeap();
  for (let k = 0; k < n; k++) if (rec(list[k]).isCalc === true) grouped.push(k);

  // Candidates of one scan, kept in ascending order.
  const candidates = new Int32Array(n);
  const members = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    while (grouped.size > 0 && grouped.peek() < i) grouped.pop();
    const stop = grouped.size > 0 ? grouped.peek() : n;
    if (stop === i) continue; // L[i] itself is grouped: empty group
    // A record whose position is not a number is at no distance below 50 from anything.
    if (!valid[i]) continue;
    let count = 0;
    const x = cx[i]!,
      y = cy[i]!,
      z = cz[i]!;
    const ox = nx[i]!,
      oy = ny[i]!,
      oz = nz[i]!;
    const z2 = z + oz;
    for (let dx = 0; dx <= 1; dx++) {
      for (let dy = 0; dy <= 1; dy++) {
        const qx = x + dx * ox;
        const qy = y + dy * oy;
        if (dense) {
          const c = col(qx, qy);
          for (let t = start[c]!, end = start[c + 1]!; t < end; t++) {
            const j = order[t]!;
            if (j >= i && j < stop && (cz[j] === z || cz[j] === z2)) count = insert(candidates, count, j);
          }
        } else {
          const cell = sparse.get(qx + "," + qy);
          if (!cell) continue;
          for (const j of cell)
            if (j >= i && j < stop && (cz[j] === z || cz[j] === z2)) count = insert(candidates, count, j);
        }
      }
    }
    let size = 0;
    let total = 0;
    const latI = lat[i]!,
      lngI = lng[i]!;
    for (let t = 0; t < count; t++) {
      const j = candidates[t]!;
      if (geoDistance(lat[j]!, lng[j]!, latI, lngI) < LIMIT_M) {
        members[size++] = j;
        total += availableOf(list[j]!);
      }
    }
    for (let t = 0; t < size; t++) {
      const j = members[t]!;
      const m = list[j]!;
      m.isCalc = true;
      m.totalAvailable = total;
      grouped.push(j);
    }
  }
  return list;
}
