import { crc32 } from "./crc32";

/** A value as the store holds it in memory and hands it back. */
export type BoxValue =
  | null
  | boolean
  | number
  | string
  | bigint
  | Date
  | Uint8Array
  | BoxValue[]
  | { [key: string]: BoxValue }
  | BoxReferences;

/** The payload of value code 12 (references into other boxes); read, never written. */
export interface BoxReferences {
  box: string;
  keys: BoxKey[];
}

/** Text keys are what this app writes; integer keys exist in the format and are read too. */
export type BoxKey = string | number;

/** Codes a writer may ask for instead of the one the value's JavaScript kind would get. */
type DeclaredCode = 2 | 6 | 7 | 8 | 9;

/**
 * A value whose stored type is declared by the writer: JavaScript has one number type, so a double
 * that happens to be integral, or a list of one element kind, needs saying. Nests inside lists and
 * maps. Build with `typed`.
 */
export class Typed {
  constructor(
    readonly code: DeclaredCode,
    readonly value: number | readonly unknown[],
  ) {}
}

/** Declarations of stored types: doubles (code 2) and lists of one kind (codes 6 to 9). */
export const typed = {
  double: (n: number) => new Typed(2, n),
  intList: (xs: readonly number[]) => new Typed(6, xs),
  doubleList: (xs: readonly number[]) => new Typed(7, xs),
  boolList: (xs: readonly boolean[]) => new Typed(8, xs),
  textList: (xs: readonly string[]) => new Typed(9, xs),
};

/** What a writer may pass: plain values, with `Typed` declarations anywhere inside. */
export type BoxInput =
  BoxValue | Typed | readonly BoxInput[] | { readonly [key: string]: BoxInput };

/** The data file holds frames the store cannot read although they are intact. */
export class BoxFormatError extends Error {
  override name = "BoxFormatError";
}

export const MAX_KEY_BYTES = 255;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

class Writer {
  buf = new Uint8Array(64);
  view = new DataView(this.buf.buffer);
  pos = 0;

  ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
  u8(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }
  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }
  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }
  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
  }
  /** Writes the UTF-8 bytes of `s` and returns their count. */
  utf8(s: string): number {
    this.ensure(s.length * 3);
    const start = this.pos;
    if (s.length > 64) {
      this.pos += utf8.encodeInto(s, this.buf.subarray(start)).written;
      return this.pos - start;
    }
    // Short texts (keys, statuses, ids) are cheaper by hand than through the encoder.
    const buf = this.buf;
    let p = start;
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      if (c < 0x80) {
        buf[p++] = c;
        continue;
      }
      if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) {
        const d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d < 0xe000) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        }
      }
      if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
      if (c < 0x800) {
        buf[p++] = 0xc0 | (c >> 6);
      } else if (c < 0x10000) {
        buf[p++] = 0xe0 | (c >> 12);
        buf[p++] = 0x80 | ((c >> 6) & 0x3f);
      } else {
        buf[p++] = 0xf0 | (c >> 18);
        buf[p++] = 0x80 | ((c >> 12) & 0x3f);
        buf[p++] = 0x80 | ((c >> 6) & 0x3f);
      }
      buf[p++] = 0x80 | (c & 0x3f);
    }
    this.pos = p;
    return p - start;
  }
  text(s: string): void {
    this.ensure(4);
    const at = this.pos;
    this.pos += 4;
    const n = this.utf8(s);
    this.view.setUint32(at, n, true);
  }
}

function kindName(v: unknown): string {
  if (v === undefined) return "undefined";
  if (typeof v === "object" && v !== null) return v.constructor?.name ?? "Object";
  return typeof v;
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function writeKey(w: Writer, key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`Integer keys must fit 32 bits: ${key}`);
    }
    w.u8(0);
    w.u32(key);
    return;
  }
  w.u8(1);
  const at = w.pos;
  w.u8(0);
  const n = w.utf8(key);
  if (n > MAX_KEY_BYTES) {
    throw new RangeError(`Key "${key.slice(0, 32)}…" is longer than ${MAX_KEY_BYTES} bytes.`);
  }
  w.buf[at] = n;
}

const elementFits: Record<6 | 7 | 8 | 9, (v: unknown) => boolean> = {
  6: (v) => Number.isInteger(v),
  7: (v) => typeof v === "number",
  8: (v) => typeof v === "boolean",
  9: (v) => typeof v === "string",
};

function writeList(w: Writer, xs: readonly unknown[]): void {
  w.u8(10);
  w.u32(xs.length);
  for (const x of xs) writeValue(w, x);
}

function writeTyped(w: Writer, v: Typed): void {
  if (v.code === 2) {
    w.u8(2);
    w.f64(v.value as number);
    return;
  }
  const xs = v.value as readonly unknown[];
  if (!xs.every(elementFits[v.code])) {
    writeList(w, xs);
    return;
  }
  w.u8(v.code);
  w.u32(xs.length);
  for (const x of xs) {
    if (v.code === 8) w.u8(x ? 1 : 0);
    else if (v.code === 9) w.text(x as string);
    else w.f64(x as number);
  }
}

function writeMap(w: Writer, v: Record<string, unknown>): void {
  const entries = Object.entries(v);
  w.u8(11);
  w.u32(entries.length);
  for (const [k, x] of entries) {
    w.u8(4);
    w.text(k);
    writeValue(w, x);
  }
}

function writeValue(w: Writer, v: unknown): void {
  if (v === null) {
    w.u8(0);
  } else if (typeof v === "boolean") {
    w.u8(3);
    w.u8(v ? 1 : 0);
  } else if (typeof v === "number") {
    w.u8(Number.isInteger(v) ? 1 : 2);
    w.f64(v);
  } else if (typeof v === "string") {
    w.u8(4);
    w.text(v);
  } else if (typeof v === "bigint") {
    const digits = utf8.encode(v.toString());
    if (digits.length > 255) throw new RangeError("Big integer longer than 255 digits.");
    w.u8(17);
    w.u8(digits.length);
    w.bytes(digits);
  } else if (v instanceof Typed) {
    writeTyped(w, v);
  } else if (Array.isArray(v)) {
    writeList(w, v);
  } else if (v instanceof Uint8Array) {
    w.u8(5);
    w.u32(v.length);
    w.bytes(v);
  } else if (v instanceof Date) {
    w.u8(16);
    w.f64(v.getTime());
  } else if (typeof v === "object" && isPlainObject(v)) {
    writeMap(w, v);
  } else {
    throw new TypeError(
      `Cannot write, unknown type: ${kindName(v)}. Did you forget to register an adapter?`,
    );
  }
}

// One writer for every frame: frames are encoded one at a time and copied out at the end.
const shared = new Writer();

/** Encodes one frame: a value frame, or a delete frame when `value` is omitted. */
export function encodeFrame(key: BoxKey, ...value: [] | [BoxInput]): Uint8Array {
  const w = shared;
  w.pos = 0;
  w.u32(0);
  writeKey(w, key);
  if (value.length === 1) writeValue(w, value[0]);
  w.ensure(4);
  w.view.setUint32(0, w.pos + 4, true);
  w.view.setUint32(w.pos, crc32(w.buf, 0, w.pos), true);
  w.pos += 4;
  return w.buf.slice(0, w.pos);
}

/**
 * Short texts (keys, map keys, statuses, ids) are mostly ASCII: decoded by hand they cost far less
 * than a call into the decoder each.
 */
function decodeUtf8(b: Uint8Array, start: number, end: number): string {
  if (end - start > 48) return fromUtf8.decode(b.subarray(start, end));
  let out = "";
  for (let i = start; i < end; i++) {
    const c = b[i];
    if (c >= 0x80) return fromUtf8.decode(b.subarray(start, end));
    out += String.fromCharCode(c);
  }
  return out;
}

/** Reads one frame's fields; one reader walks every frame of a file. */
class Reader {
  constructor(
    readonly bytes: Uint8Array,
    readonly view: DataView,
    public pos: number,
    public end: number,
  ) {}
  need(n: number): void {
    if (this.pos + n > this.end) throw new BoxFormatError("Not enough bytes available.");
  }
  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }
  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }
  raw(n: number): Uint8Array {
    this.need(n);
    const b = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }
  /** UTF-8 text of `n` bytes. */
  utf8(n: number): string {
    this.need(n);
    const start = this.pos;
    this.pos += n;
    return decodeUtf8(this.bytes, start, this.pos);
  }
  text(): string {
    return this.utf8(this.u32());
  }
}

function readKey(r: Reader): BoxKey {
  const type = r.u8();
  if (type === 0) return r.u32();
  if (type === 1) return r.utf8(r.u8());
  throw new BoxFormatError("Unsupported key type. Frame might be corrupted.");
}

function readCount<T>(r: Reader, item: () => T): T[] {
  const n = r.u32();
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(item());
  return out;
}

function setEntry(obj: Record<string, BoxValue>, key: string, value: BoxValue): void {
  // A stored "__proto__" key must stay a plain entry, not become the object's prototype.
  if (key === "__proto__") {
    Object.defineProperty(obj, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    obj[key] = value;
  }
}

function readValue(r: Reader): BoxValue {
  const type = r.u8();
  switch (type) {
    case 0:
      return null;
    case 1:
      return Math.trunc(r.f64());
    case 2:
      return r.f64();
    case 3:
      return r.u8() !== 0;
    case 4:
      return r.text();
    case 5:
      return r.raw(r.u32()).slice();
    case 6:
      return readCount(r, () => Math.trunc(r.f64()));
    case 7:
      return readCount(r, () => r.f64());
    case 8:
      return readCount(r, () => r.u8() !== 0);
    case 9:
      return readCount(r, () => r.text());
    case 10:
      return readCount(r, () => readValue(r));
    case 11: {
      const n = r.u32();
      const obj: Record<string, BoxValue> = {};
      for (let i = 0; i < n; i++) {
        const k = readValue(r);
        setEntry(obj, String(k), readValue(r));
      }
      return obj;
    }
    case 12: {
      // One byte n and the box name, then a u32 count of keys in key encoding.
      const box = fromUtf8.decode(r.raw(r.u8()));
      return { box, keys: readCount(r, () => readKey(r)) };
    }
    case 16:
      return new Date(Math.trunc(r.f64()));
    case 17: {
      const digits = fromUtf8.decode(r.raw(r.u8()));
      if (!/^-?\d+$/.test(digits)) throw new BoxFormatError(`Invalid big integer: ${digits}`);
      return BigInt(digits);
    }
    case 18: {
      const ms = Math.trunc(r.f64());
      r.u8();
      return new Date(ms);
    }
  }
  throw new BoxFormatError(
    `Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`,
  );
}

/** One frame read from a data file. */
export interface Frame {
  key: BoxKey;
  /** Absent for a delete frame. */
  value?: BoxValue;
  deleted: boolean;
  offset: number;
  length: number;
}

/**
 * Parses frames from offset 0, calling `onFrame` for each. Returns the offset where parsing
 * stopped: the end of the data, or the start of a short, mis-sized or mis-checksummed frame.
 * Throws `BoxFormatError` for an intact frame that cannot be read.
 */
export function parseFrames(bytes: Uint8Array, onFrame: (frame: Frame) => void): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const r = new Reader(bytes, view, 0, 0);
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || bytes.length - offset - 4 < length - 4) break;
    const sumAt = offset + length - 4;
    if (crc32(bytes, offset, sumAt) !== view.getUint32(sumAt, true)) break;
    r.pos = offset + 4;
    r.end = sumAt;
    const key = readKey(r);
    if (r.pos === sumAt) {
      onFrame({ key, deleted: true, offset, length });
    } else {
      onFrame({ key, value: readValue(r), deleted: false, offset, length });
    }
    offset += length;
  }
  return offset;
}

/**
 * The value a written input reads back as: a deep copy without the type declarations, so that the
 * caller's later changes to its objects do not reach the store's memory.
 */
export function storedValue(input: BoxInput): BoxValue {
  if (input === null || typeof input !== "object") return input;
  if (input instanceof Typed) {
    return typeof input.value === "number" ? input.value : (input.value.slice() as BoxValue);
  }
  if (Array.isArray(input)) return input.map(storedValue);
  if (input instanceof Uint8Array) return input.slice();
  if (input instanceof Date) return new Date(input.getTime());
  const out: Record<string, BoxValue> = {};
  for (const [k, v] of Object.entries(input)) setEntry(out, k, storedValue(v as BoxInput));
  return out;
}
