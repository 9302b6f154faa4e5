import type { CabinetRecord } from "../../model/records";
import { geoDistance } from "../../utils/geo";
import { nextTask } from "../../platform/tasks";

// Groups the cabinets of one answer: each ungrouped record L[i] collects the ungrouped records
// L[i], L[i+1], ... closer than 50 m to it, and its scan stops at the first record grouped earlier.
// Every member gets isCalc = true and totalAvailable = the group's summed "available".

const LIMIT_M = 50;
const RADIUS_M = 6378137;
/** Radians per degree, as the formula takes them; for the approximations below only. */
const RAD = 3.1415926 / 180;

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

// Positions where a flat approximation of the formula is exact enough: away from the poles and the
// date line, where degrees neither shrink to nothing nor wrap.
const MAX_ABS_LAT = 80;
const MAX_ABS_LNG = 179;
// Below 45 m or above 55 m by the flat approximation, the formula's answer is certain; between the
// two it is computed. At 50 m and latitudes up to 80 degrees the approximation is off by far less
// than a millimetre.
const SURELY_IN_M = 45;
const SURELY_OUT_M = 55;

/** Whether the formula gives a distance for this coordinate (its first product must not overflow). */
function usable(x: number): boolean {
  return Math.abs(x) < 1e300;
}

function plain(lat: number, lng: number): boolean {
  return Math.abs(lat) <= MAX_ABS_LAT && Math.abs(lng) <= MAX_ABS_LNG;
}

/**
 * Whether record j (at latJ, lngJ) is closer than 50 m to record i, by the formula; `cosI` is the
 * cosine of i's latitude (in the formula's radians). Both positions must be plain.
 */
function near(latJ: number, lngJ: number, latI: number, lngI: number, cosI: number): boolean {
  const dy = Math.abs(latJ - latI) * RAD * RADIUS_M;
  if (dy > SURELY_OUT_M) return false;
  const dx = Math.abs(lngJ - lngI) * RAD * cosI * RADIUS_M;
  if (dx > SURELY_OUT_M) return false;
  const d2 = dx * dx + dy * dy;
  if (d2 < SURELY_IN_M * SURELY_IN_M) return true;
  if (d2 > SURELY_OUT_M * SURELY_OUT_M) return false;
  return geoDistance(latJ, lngJ, latI, lngI) < LIMIT_M;
}

/**
 * The scan of L[i], with cheap tests in front of the formula. Gives the budget left, or -1 when the
 * scan would have looked at more records than `budget`; it has then changed nothing.
 */
function scanOne(list: CabinetRecord[], i: number, budget: number): number {
  const n = list.length;
  const li = rec(list[i]);
  if (li.isCalc === true) return budget;
  const latI = Number(li.latitude);
  const lngI = Number(li.longitude);
  // A position that is not a number is at no distance below 50 from anything, itself included.
  if (!usable(latI) || !usable(lngI)) return budget;
  const plainI = plain(latI, lngI);
  let cosI = NaN;
  const group = [li];
  for (let j = i + 1; j < n; j++) {
    if (--budget < 0) return -1;
    const lj = rec(list[j]);
    if (lj.isCalc === true) break;
    const latJ = Number(lj.latitude);
    const lngJ = Number(lj.longitude);
    let joins: boolean;
    if (plainI && plain(latJ, lngJ)) {
      if (cosI !== cosI) cosI = Math.cos(latI * RAD);
      joins = near(latJ, lngJ, latI, lngI, cosI);
    } else joins = geoDistance(latJ, lngJ, latI, lngI) < LIMIT_M;
    if (joins) group.push(lj);
  }
  finish(group);
  return budget;
}

// Cells of 120 m: more than twice the 50 m limit, so on each axis every record within the limit
// lies in the record's own cell or the neighbour on its nearer side.
const CELL = 120 / RADIUS_M;

/** First position in order[from, to) whose value is at least v (the values ascend). */
function lowerBound(order: Int32Array, from: number, to: number, v: number): number {
  let lo = from,
    hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order[mid]! < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The records from one index on, in cells of 120 m, for scans that look only at the records of up
 * to four cells lying before the first record grouped earlier: never more than the scan itself.
 */
class Grid {
  private readonly cx: Int32Array;
  private readonly cy: Int32Array;
  /** Bit 0: the nearer neighbour across latitude lies below; bit 1: across longitude, to the west. */
  private readonly side: Uint8Array;
  private readonly cellOf: Int32Array;
  private readonly keyX: Int32Array;
  private readonly keyY: Int32Array;
  private readonly slotCell: Int32Array;
  private readonly mask: number;
  /** Each cell's records in list order: order[start[c] .. start[c + 1]). */
  private readonly start: Int32Array;
  private readonly order: Int32Array;
  /**
   * Records grouped so far at or after the scan, smallest on top. A new group's members all come
   * before the top (the scan stopped there), so pushing them largest first keeps the stack sorted.
   */
  private readonly stack: Int32Array;
  private top = 0;
  private readonly members: Int32Array;
  private readonly near4 = new Int32Array(4);

  private constructor(
    private readonly list: CabinetRecord[],
    private readonly lat: Float64Array,
    private readonly lng: Float64Array,
    private readonly valid: Uint8Array,
    count: number,
    cosMin: number,
    from: number,
  ) {
    const n = list.length;
    this.cx = new Int32Array(n);
    this.cy = new Int32Array(n);
    this.side = new Uint8Array(n);
    this.cellOf = new Int32Array(n);
    let size = 16;
    while (size < 2 * count) size <<= 1;
    this.mask = size - 1;
    this.keyX = new Int32Array(size);
    this.keyY = new Int32Array(size);
    this.slotCell = new Int32Array(size).fill(-1);
    let cells = 0;
    for (let k = from; k < n; k++) {
      if (!valid[k]) continue;
      // Columns of longitude are as wide as 120 m at the most polar latitude, so wider elsewhere.
      const fx = (lat[k]! * RAD) / CELL;
      const fy = (lng[k]! * RAD * cosMin) / CELL;
      const x = Math.floor(fx);
      const y = Math.floor(fy);
      this.cx[k] = x;
      this.cy[k] = y;
      this.side[k] = (fx - x < 0.5 ? 1 : 0) | (fy - y < 0.5 ? 2 : 0);
      const h = this.slot(x, y);
      if (this.slotCell[h] === -1) {
        this.slotCell[h] = cells++;
        this.keyX[h] = x;
        this.keyY[h] = y;
      }
      this.cellOf[k] = this.slotCell[h]!;
    }
    const start = new Int32Array(cells + 1);
    for (let k = from; k < n; k++) if (valid[k]) start[this.cellOf[k]! + 1]!++;
    for (let c = 0; c < cells; c++) start[c + 1]! += start[c]!;
    const fill = start.slice(0, cells);
    const order = new Int32Array(count);
    for (let k = from; k < n; k++) if (valid[k]) order[fill[this.cellOf[k]!]!++] = k;
    this.start = start;
    this.order = order;
    this.stack = new Int32Array(n - from);
    for (let k = n - 1; k >= from; k--) if (rec(list[k]).isCalc === true) this.stack[this.top++] = k;
    this.members = new Int32Array(count);
  }

  /** The grid of the records from `from` on; null when one of them lies where the grid does not hold. */
  static build(list: CabinetRecord[], from: number): Grid | null {
    const n = list.length;
    const lat = new Float64Array(n);
    const lng = new Float64Array(n);
    const valid = new Uint8Array(n);
    let maxAbsLat = 0;
    let count = 0;
    for (let k = from; k < n; k++) {
      const r = rec(list[k]);
      const a = Number(r.latitude);
      const b = Number(r.longitude);
      lat[k] = a;
      lng[k] = b;
      if (!usable(a) || !usable(b)) continue;
      if (!plain(a, b)) return null;
      valid[k] = 1;
      count++;
      if (Math.abs(a) > maxAbsLat) maxAbsLat = Math.abs(a);
    }
    return new Grid(list, lat, lng, valid, count, Math.cos(maxAbsLat * RAD), from);
  }

  private slot(x: number, y: number): number {
    const { keyX, keyY, slotCell, mask } = this;
    let h = (Math.imul(x, 0x9e3779b1) ^ Math.imul(y, 0x85ebca77)) & mask;
    while (slotCell[h] !== -1 && (keyX[h] !== x || keyY[h] !== y)) h = (h + 1) & mask;
    return h;
  }

  /** The scan of L[i]; the scans before it have been made. */
  scan(i: number): void {
    const { stack, valid, order, start, members, near4, lat, lng, list } = this;
    while (this.top > 0 && stack[this.top - 1]! < i) this.top--;
    const stop = this.top > 0 ? stack[this.top - 1]! : list.length;
    if (stop === i || !valid[i]) return;
    const x = this.cx[i]!,
      y = this.cy[i]!;
    const ox = this.side[i]! & 1 ? -1 : 1;
    const oy = this.side[i]! & 2 ? -1 : 1;
    near4[0] = this.cellOf[i]!;
    let found = 1;
    for (let q = 1; q <= 3; q++) {
      const h = this.slot(q & 1 ? x + ox : x, q & 2 ? y + oy : y);
      if (this.slotCell[h] !== -1) near4[found++] = this.slotCell[h]!;
    }
    const latI = lat[i]!,
      lngI = lng[i]!;
    const cosI = Math.cos(latI * RAD);
    let size = 0;
    for (let q = 0; q < found; q++) {
      const c = near4[q]!;
      const end = start[c + 1]!;
      for (let t = lowerBound(order, start[c]!, end, i); t < end; t++) {
        const j = order[t]!;
        if (j >= stop) break;
        if (j === i || near(lat[j]!, lng[j]!, latI, lngI, cosI)) members[size++] = j;
      }
    }
    // The scan sums in list order; so does this, for the same total to the last bit.
    if (found > 1 && size > 1) members.subarray(0, size).sort();
    let total = 0;
    for (let t = 0; t < size; t++) total += availableOf(list[members[t]!]!);
    for (let t = size - 1; t >= 0; t--) {
      const j = members[t]!;
      const m = list[j]!;
      m.isCalc = true;
      m.totalAvailable = total;
      if (j > i) stack[this.top++] = j;
    }
  }
}

/**
 * The same groups as `groupCabinetsLiteral`. The scans run as they are while they stay short; once
 * they have looked at more than about four times the list's length, the rest goes through a grid of
 * cells, which no longer looks at the records far away.
 */
export function groupCabinets(list: CabinetRecord[]): CabinetRecord[] {
  const n = list.length;
  let budget = 4 * n + 1024;
  let grid: Grid | null = null;
  for (let i = 0; i < n; i++) {
    if (grid) {
      grid.scan(i);
      continue;
    }
    const left = scanOne(list, i, budget);
    if (left >= 0) {
      budget = left;
      continue;
    }
    grid = Grid.build(list, i);
    if (grid) grid.scan(i);
    else {
      // Near a pole or the date line the grid does not hold: the scans go on as they are.
      budget = Infinity;
      scanOne(list, i, budget);
    }
  }
  return list;
}

/**
 * `groupCabinets` in a task of its own, after the one that decoded the answer: on a slow phone the
 * decoding of thousands of cabinets and their grouping would make one long task together.
 */
export async function groupCabinetsApart(list: CabinetRecord[]): Promise<CabinetRecord[]> {
  await nextTask();
  return groupCabinets(list);
}
