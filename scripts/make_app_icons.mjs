// Writes the installable app's manifest and its icons: node scripts/make_app_icons.mjs
// The icons draw the favicon's mark (a white "Z" on the brand colour) without any image library.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const publicDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public");
const brand = [0x52, 0x3d, 0xc4];
const white = [0xff, 0xff, 0xff];

/** The favicon's "Z" on its 64-unit grid. */
const mark = [
  [18, 20],
  [46, 20],
  [46, 25],
  [27, 40],
  [46, 40],
  [46, 45],
  [18, 45],
  [18, 40],
  [37, 25],
  [18, 25],
];

/**
 * Even-odd ray casting: each edge that crosses the horizontal line through y to the right of x
 * flips the result.
 */
function inPolygon(x, y, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // An edge counts when exactly one of its ends lies below y. That skips horizontal edges, so
    // the division has no zero divisor, and a corner shared by two edges is not counted twice.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Clamps the point to the inner square that lies `radius` inside the edges, then compares their
 * distance. With radius 14, (1, 1) clamps to (14, 14) and is outside (338 > 196), while (1, 32)
 * clamps to (14, 32) and is inside (169).
 */
function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 64 - radius);
  const cy = Math.min(Math.max(y, radius), 64 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/**
 * RGBA pixels of one icon. `maskable` fills the whole square (the launcher cuts its own shape) and
 * shrinks the mark into the central safe zone; otherwise the square has the favicon's corners.
 */
function draw(size, maskable) {
  const px = Buffer.alloc(size * size * 4);
  const grid = 4;
  const scale = maskable ? 0.72 : 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          // Takes 16 samples at the centres of a 4×4 grid within the pixel, mapped to the 64-unit
          // square, which smooths the edges.
          const u = ((x + (sx + 0.5) / grid) / size) * 64;
          const v = ((y + (sy + 0.5) / grid) / size) * 64;
          if (!maskable && !inRoundedSquare(u, v, 14)) continue;
          bg++;
          // Maps the sample back into the mark's own coordinates, so dividing by 0.72 shrinks the
          // mark. The fixed point (32, 32.5) is the mark's centre: its left edge moves from 18 to
          // 21.92.
          const mu = (u - 32) / scale + 32;
          const mv = (v - 32.5) / scale + 32.5;
          if (inPolygon(mu, mv, mark)) fg++;
        }
      }
      const at = (y * size + x) * 4;
      // The colour is mixed over the covered samples alone and the coverage goes into alpha, so
      // corner pixels keep the brand colour. With 8 of 16 samples covered and none in the mark,
      // the pixel is pure brand at alpha 128. The zero case avoids 0/0.
      const t = bg === 0 ? 0 : fg / bg;
      for (let c = 0; c < 3; c++) px[at + c] = Math.round(brand[c] * (1 - t) + white[c] * t);
      px[at + 3] = Math.round((bg / (grid * grid)) * 255);
    }
  }
  return px;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number; `>>> 0` makes it unsigned, as writeUInt32BE throws on a negative
  // value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. The type must
 * be four ASCII characters to fill the header.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, sum]);
}

/** An 8-bit RGBA PNG. */
function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA). The three bytes left at zero select deflate, the
  // standard filter set and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    // Each row starts with its filter type, 0 for unfiltered, which makes a 192-pixel row 769
    // bytes long.
    rows[y * (size * 4 + 1)] = 0;
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Both the drawing loop and the manifest read this list, so files, sizes and purposes stay in
 * step.
 */
const icons = [
  { file: "icons/icon-192.png", size: 192, purpose: "any" },
  { file: "icons/icon-512.png", size: 512, purpose: "any" },
  { file: "icons/maskable-512.png", size: 512, purpose: "maskable" },
];

mkdirSync(join(publicDir, "icons"), { recursive: true });
for (const icon of icons) {
  writeFileSync(
    join(publicDir, icon.file),
    png(icon.size, draw(icon.size, icon.purpose === "maskable")),
  );
}

const manifest = {
  id: "/",
  name: "Zemvak Driver",
  short_name: "Zemvak",
  description: "The Zemvak driver's app: go online, take ride requests and drive your trips.",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  theme_color: "#523DC4",
  background_color: "#523DC4",
  icons: icons.map((i) => ({
    src: `/${i.file}`,
    sizes: `${i.size}x${i.size}`,
    type: "image/png",
    purpose: i.purpose,
  })),
};
writeFileSync(join(publicDir, "manifest.webmanifest"), `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`wrote ${icons.length} icons and manifest.webmanifest under public/`);
