// Generated files the stand-in serves: map tiles, pictures and the agreement PDFs.
import { encode } from "fast-png";

type Rgb = readonly [number, number, number];

/**
 * An RGB pixel buffer with three bytes per pixel, stored row by row from the top. All drawing goes
 * through rect, which does the clipping, so callers may pass shapes that reach over the edge.
 */
class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): void {
    // Both edges are rounded down and clipped, and the far edge is exclusive. On a 256 px canvas x
    // = -4 with w = 10 fills columns 0 to 5, and a shape wholly outside fills nothing.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let j = y0; j < y1; j++) {
      for (let i = x0; i < x1; i++) {
        // In a 256 px wide canvas the pixel at column 2, row 1 starts at byte (256 + 2) * 3 = 774.
        const k = (j * this.width + i) * 3;
        this.data[k] = c[0];
        this.data[k + 1] = c[1];
        this.data[k + 2] = c[2];
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    // Walks the square around the circle and fills the pixels whose distance from the centre is at
    // most r.
    for (let j = Math.floor(cy - r); j <= cy + r; j++) {
      for (let i = Math.floor(cx - r); i <= cx + r; i++) {
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.rect(i, j, 1, 1, c);
      }
    }
  }

  png(): Uint8Array {
    return encode({ width: this.width, height: this.height, data: this.data, channels: 3, depth: 8 });
  }
}

const LAND: Rgb = [242, 239, 233];
const ROAD: Rgb = [255, 255, 255];
const ROAD_EDGE: Rgb = [214, 208, 196];
const MAJOR: Rgb = [252, 214, 164];
const PARK: Rgb = [205, 232, 192];
const WATER: Rgb = [170, 211, 238];

/**
 * Mixes two integers into an unsigned 32-bit number. The result depends on the inputs alone, so a
 * block looks the same each time it is drawn, and the final unsigned shift keeps the remainders
 * taken from it from being negative.
 */
function hash(a: number, b: number): number {
  let h = (Math.imul(a, 0x27d4eb2d) + Math.imul(b, 0x165667b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** One 256 px tile: blocks, parks and water between a grid of streets, continuous across tiles. */
function drawTile(z: number, x: number, y: number): Uint8Array {
  const size = 256;
  const c = new Canvas(size, size, LAND);
  const block = 128;
  // Tile origin in pixels of the whole map at this zoom. Blocks and streets are numbered from the
  // map's origin and not the tile's, which is what makes neighbouring tiles fit together.
  const gx0 = x * size;
  const gy0 = y * size;
  for (let by = Math.floor(gy0 / block); by * block < gy0 + size; by++) {
    for (let bx = Math.floor(gx0 / block); bx * block < gx0 + size; bx++) {
      // The zoom shifts the first input, so each zoom level gets its own pattern.
      const h = hash(bx + z * 7919, by);
      // The order decides overlaps: 91 divides by both 13 and 7 and becomes water, 21 becomes
      // park, and 9 falls through to the pale inner square.
      const fill = h % 13 === 0 ? WATER : h % 7 === 0 ? PARK : null;
      if (fill) c.rect(bx * block - gx0 + 6, by * block - gy0 + 6, block - 12, block - 12, fill);
      else if (h % 3 === 0)
        c.rect(bx * block - gx0 + 20, by * block - gy0 + 20, block - 40, block - 40, [232, 226, 218]);
    }
  }
  // The limit includes the line on the far edge, whose near half lies on this tile; with a plain
  // "less than" that street would show half its width. For column 0 the lines are at 0, 128 and
  // 256, and every fourth line of the map is a major road.
  for (let k = Math.floor(gx0 / block); k * block <= gx0 + size; k++) {
    const major = k % 4 === 0;
    const px = k * block - gx0;
    // The edge colour is laid 2 px wider than the surface drawn over it, which leaves a 1 px
    // border on both sides.
    c.rect(px - (major ? 5 : 3), 0, major ? 10 : 6, size, ROAD_EDGE);
    c.rect(px - (major ? 4 : 2), 0, major ? 8 : 4, size, major ? MAJOR : ROAD);
  }
  for (let k = Math.floor(gy0 / block); k * block <= gy0 + size; k++) {
    const major = k % 4 === 0;
    const py = k * block - gy0;
    c.rect(0, py - (major ? 5 : 3), size, major ? 10 : 6, ROAD_EDGE);
    c.rect(0, py - (major ? 4 : 2), size, major ? 8 : 4, major ? MAJOR : ROAD);
  }
  return c.png();
}

/**
 * Shared by all sandboxes in the process, which works because a tile depends on nothing but its z,
 * x and y.
 */
const tileCache = new Map<string, Uint8Array>();

/** The PNG of tile z/x/y, or null when it lies outside the world. */
export function tile(z: number, x: number, y: number): Uint8Array | null {
  // The integer test also turns away NaN and infinity, which the comparisons below would not all
  // catch.
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > 22) return null;
  const n = 2 ** z;
  if (x < 0 || y < 0 || x >= n || y >= n) return null;
  const key = `${z}/${x}/${y}`;
  let png = tileCache.get(key);
  if (!png) {
    png = drawTile(z, x, y);
    // Keeps memory bounded by dropping the whole cache when it is full; dropped tiles are simply
    // drawn again.
    if (tileCache.size >= 4096) tileCache.clear();
    tileCache.set(key, png);
  }
  return png;
}

const BLUE: Rgb = [11, 110, 179];
const LIGHT: Rgb = [235, 244, 255];

/**
 * The entries are functions, so a picture is drawn when it is first asked for and not at load.
 */
const pictures: Record<string, () => Canvas> = {
  // Operation guide: a header and four step cards.
  "1638952382096.png": () => {
    const c = new Canvas(750, 1500, LIGHT);
    c.rect(0, 0, 750, 220, BLUE);
    for (let i = 0; i < 4; i++) {
      // Cards start at 270, 570, 870 and 1170; the last ends at 1430, inside the 1500 px height.
      const top = 270 + i * 300;
      c.rect(40, top, 670, 260, [255, 255, 255]);
      c.circle(120, top + 130, 50, BLUE);
      c.rect(200, top + 80, 420, 30, [200, 214, 230]);
      c.rect(200, top + 150, 320, 24, [220, 228, 238]);
    }
    return c;
  },
  "cabinet-a.png": () => {
    const c = new Canvas(480, 360, [230, 236, 242]);
    c.rect(140, 30, 200, 310, [60, 110, 170]);
    for (let r = 0; r < 4; r++)
      for (let k = 0; k < 2; k++) c.rect(155 + k * 90, 45 + r * 72, 80, 60, [220, 230, 240]);
    return c;
  },
  "cabinet-b.png": () => {
    const c = new Canvas(480, 360, [240, 240, 236]);
    c.rect(60, 60, 360, 260, [70, 130, 90]);
    // Doors start 57 px apart from 75 to 360 and are 48 px wide, so the last ends at 408, inside
    // the body's edge at 420.
    for (let k = 0; k < 6; k++) c.rect(75 + k * 57, 80, 48, 220, [225, 235, 225]);
    return c;
  },
  "package-1.png": () => {
    const c = new Canvas(273, 320, [224, 240, 255]);
    c.rect(86, 40, 100, 250, [0, 79, 156]);
    c.rect(116, 20, 40, 24, [0, 79, 156]);
    c.rect(101, 200, 70, 70, [120, 200, 120]);
    return c;
  },
  "notice-1.png": () => {
    const c = new Canvas(600, 300, LIGHT);
    c.rect(0, 0, 600, 60, BLUE);
    c.circle(300, 180, 80, [33, 159, 221]);
    return c;
  },
};

const pictureCache = new Map<string, Uint8Array>();

export function picture(name: string): Uint8Array | null {
  // Own keys only, so a name like "constructor" gives null. Unknown names return before the cache
  // is touched, so it cannot outgrow the table.
  const make = Object.hasOwn(pictures, name) ? pictures[name] : undefined;
  if (!make) return null;
  let png = pictureCache.get(name);
  if (!png) {
    png = make().png();
    pictureCache.set(name, png);
  }
  return png;
}

// ---- agreement PDFs ----

export const AGREEMENTS: Record<string, string[]> = {
  隐私协议: [
    "Quelto Privacy Policy",
    "",
    "1. We collect your phone number, position and ID card only to provide",
    "   the battery swap service.",
    "2. Your data is never sold. You may ask us to delete it at any time.",
    "3. Position is used to show cabinets near you and plan routes.",
  ],
  用户协议: [
    "Quelto User Agreement",
    "",
    "1. Batteries stay the property of the operator.",
    "2. Return the battery at the end of the rental or renew in time.",
    "3. Overdue rentals are charged 13 yuan a day after 10 days.",
  ],
  押金协议: [
    "Quelto Deposit Agreement",
    "",
    "1. The deposit is kept in your deposit account while you rent.",
    "2. A thaw request returns it to the paying account in 1-3 working days.",
  ],
};

/**
 * Backslashes and parentheses have meaning inside a PDF string and are escaped. Characters outside
 * printable ASCII become "?", so each character is one byte.
 */
function pdfText(s: string): string {
  return s.replace(/[\\()]/g, (m) => `\\${m}`).replace(/[^\x20-\x7e]/g, "?");
}

/** A small valid PDF: one page per block of lines, Helvetica text. */
export function pdf(lines: string[]): Uint8Array {
  const pages = [lines, ["Page 2", "", "Questions: call the service phone of your site."]];
  const objects: string[] = [];
  const pageIds: number[] = [];
  objects[1] = "<< /Type /Catalog /Pages 2 0 R >>";
  objects[3] = "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>";
  pages.forEach((pageLines, i) => {
    // Objects 1 to 3 are the catalog, page tree and font, so pages take 4 and 6 and their contents
    // 5 and 7.
    const pageId = 4 + i * 2;
    const contentId = pageId + 1;
    pageIds.push(pageId);
    const body = [
      "BT",
      "/F1 14 Tf",
      "18 TL",
      "60 780 Td",
      ...pageLines.map((l) => `(${pdfText(l)}) Tj T*`),
      "ET",
    ].join("\n");
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${contentId} 0 R >>`;
    objects[contentId] = `<< /Length ${Buffer.byteLength(body, "latin1")} >>\nstream\n${body}\nendstream`;
  });
  // Filled in last because the page tree has to list the page ids collected above.
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${pageIds.length} >>`;
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // The offset must be taken before the object is appended, since the cross-reference table
    // points at its first byte.
    offsets[id] = Buffer.byteLength(out, "latin1");
    out += `${id} 0 obj\n${objects[id] ?? "null"}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space stands before the newline.
  for (let id = 1; id < objects.length; id++)
    out += `${String(offsets[id] ?? 0).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, "latin1"));
}
