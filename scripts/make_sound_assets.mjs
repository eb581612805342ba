// Writes the app's own tones and the notification bell: node scripts/make_sound_assets.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets");
const rate = 22050;

/** 16-bit mono PCM from a list of [frequency Hz, seconds, gain] notes with short fades. */
function wav(notes) {
  const samples = [];
  for (const [freq, seconds, gain] of notes) {
    const n = Math.round(seconds * rate);
    // The fade lasts 10 ms, or a quarter of a shorter note. A 0.18 s note has 3969 samples and
    // fades over 220.5 of them at each end, so notes join near zero without a click.
    const fade = Math.min(n / 4, rate * 0.01);
    for (let i = 0; i < n; i++) {
      const env = Math.min(1, i / fade, (n - i) / fade);
      const s = freq === 0 ? 0 : Math.sin((2 * Math.PI * freq * i) / rate);
      // The gain must stay within 1, or writeInt16LE throws on the out-of-range sample.
      samples.push(Math.round(s * env * gain * 32767));
    }
  }
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(s, i * 2);
  });
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the data.
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVE", 8);
  head.write("fmt ", 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A GIF of 4-colour frames, LZW-coded as plain literals (a clear code every two pixels). */
function gif(width, height, palette, frames, delayCs) {
  const bytes = [];
  const u16 = (v) => bytes.push(v & 255, v >> 8);
  bytes.push(...Buffer.from("GIF89a"));
  u16(width);
  u16(height);
  // 0x91 announces a global table of four colours, so the palette must have exactly four entries.
  bytes.push(0x91, 0, 0);
  for (const c of palette) bytes.push((c >> 16) & 255, (c >> 8) & 255, c & 255);
  // The looping extension; a count of 0 repeats forever.
  bytes.push(0x21, 0xff, 11, ...Buffer.from("NETSCAPE2.0"), 3, 1, 0, 0, 0);
  for (const pixels of frames) {
    // Restores the background after each frame and turns on transparency for index 0, so the first
    // palette colour is not painted.
    bytes.push(0x21, 0xf9, 4, (2 << 2) | 1);
    u16(delayCs);
    bytes.push(0, 0, 0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    // No local palette, then a minimum code size of 2: 4 means clear, 5 means end, and codes start
    // 3 bits wide.
    bytes.push(0, 2);
    const codes = [];
    pixels.forEach((p, i) => {
      // Clearing before every pair keeps the decoder's table too small for codes to widen to 4
      // bits, which the fixed 3-bit packing below relies on.
      if (i % 2 === 0) codes.push(4);
      codes.push(p);
    });
    codes.push(5);
    const packed = [];
    let acc = 0;
    let bits = 0;
    for (const code of codes) {
      // Codes fill each byte from its lowest bit: 4, 1, 2 give 4 + 8 + 128 = 140, with one bit
      // carried over.
      acc |= code << bits;
      bits += 3;
      while (bits >= 8) {
        packed.push(acc & 255);
        acc >>= 8;
        bits -= 8;
      }
    }
    if (bits > 0) packed.push(acc & 255);
    // A sub-block's length must fit in one byte, hence at most 255; the zero after the loop ends
    // the image data.
    for (let i = 0; i < packed.length; i += 255) {
      const block = packed.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

function bellFrame(swing) {
  const size = 32;
  const px = new Array(size * size).fill(0);
  const set = (x, y, c) => {
    const xi = Math.round(x);
    // The bounds check keeps a pixel past the side from wrapping into a neighbouring row.
    if (xi >= 0 && xi < size && y >= 0 && y < size) px[y * size + xi] = c;
  };
  for (let y = 3; y < 30; y++) {
    // The bell tilts about row 20: with swing 3, row 4 shifts by 6 and row 28 by -3.
    const shift = ((20 - y) * swing) / 8;
    if (y <= 5) for (let x = -2; x <= 2; x++) set(16 + x + shift, y, 1);
    else if (y <= 20) {
      const half = 4 + (y - 6) * 0.5;
      for (let x = -half; x <= half; x++) set(16 + x + shift, y, 1);
    } else if (y <= 23) for (let x = -13; x <= 13; x++) set(16 + x + shift, y, 1);
    else if (y <= 28) {
      // The clapper is a disc of radius 3 around row 26, moved by twice the shift in the opposite
      // direction.
      for (let x = -3; x <= 3; x++) if (x * x + (y - 26) ** 2 <= 9) set(16 + x - shift * 2, y, 2);
    }
  }
  return px;
}

// Creating the subfolder also creates `root`, which the bell is written into.
mkdirSync(join(root, "audio"), { recursive: true });
// A two-tone ring, looped by the player while an offer is open.
writeFileSync(
  join(root, "audio", "incoming.wav"),
  wav([
    [880, 0.18, 0.6],
    [1320, 0.18, 0.6],
    [880, 0.18, 0.6],
    [1320, 0.18, 0.6],
    [0, 0.5, 0],
  ]),
);
// A rising chime, played once when a trip is assigned.
writeFileSync(
  join(root, "audio", "driver-arrive.wav"),
  wav([
    [659, 0.15, 0.5],
    [784, 0.15, 0.5],
    [1047, 0.35, 0.5],
  ]),
);
// Centre, one side, centre, other side, at 15 hundredths of a second each: one swing takes 0.6 s.
writeFileSync(
  join(root, "animated-bell.gif"),
  gif(32, 32, [0xffffff, 0x523dc4, 0xff6700, 0xffffff], [0, 3, 0, -3].map(bellFrame), 15),
);
