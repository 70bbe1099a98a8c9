// The segmenter's data as one binary file that needs no parsing: a small header, then each
// table's bytes exactly as the typed array holds them, so loading is a handful of views into
// the file's buffer. Parsing the text form instead took most of a second under Hermes.
//
// Layout (little-endian): "QSEG", format version, total byte length, section count; then an
// offset and an element count per section; the sections, each on an 8-byte boundary; and
// "GESQ" as the last four bytes, so a file cut short anywhere is refused.

import { CODE_UNITS, FIRST_HAN, LAST_HAN, type SegmenterTables } from './tables';

export const DATA_FORMAT_ERROR = '分词词典格式错误';

const MAGIC = 0x47455351; // "QSEG" read as a little-endian u32
const TRAILER = 0x51534547; // "GESQ"
const VERSION = 1;
const HEADER_BYTES = 16;
const ALIGN = 8;

type Kind = 'u8' | 'u16' | 'i16' | 'i32' | 'f64' | 'text';

type View = Uint8Array | Uint16Array | Int16Array | Int32Array | Float64Array;

const BYTES: Record<Kind, number> = { u8: 1, u16: 2, i16: 2, i32: 4, f64: 8, text: 1 };

// Order and kind of every section; the format version changes with this list.
const SECTIONS = [
  ['dictionary', 'tagNames', 'text'],
  ['dictionary', 'weights', 'f64'],
  ['dictionary', 'rootChildren', 'i32'],
  ['dictionary', 'childStart', 'i32'],
  ['dictionary', 'units', 'u16'],
  ['dictionary', 'wordWeight', 'u16'],
  ['dictionary', 'wordTag', 'u8'],
  ['hmm', 'stateNames', 'text'],
  ['hmm', 'start', 'f64'],
  ['hmm', 'predStart', 'i32'],
  ['hmm', 'predFrom', 'u8'],
  ['hmm', 'predValue', 'f64'],
  ['hmm', 'succStart', 'i32'],
  ['hmm', 'succTo', 'u8'],
  ['hmm', 'charIndex', 'i16'],
  ['hmm', 'statesStart', 'i32'],
  ['hmm', 'states', 'u8'],
  ['hmm', 'emitStart', 'i32'],
  ['hmm', 'emitState', 'u8'],
  ['hmm', 'emitValue', 'u16'],
  ['hmm', 'values', 'f64'],
] as const satisfies readonly (readonly ['dictionary' | 'hmm', string, Kind])[];

function isLittleEndian(): boolean {
  return new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
}

function align(offset: number): number {
  return Math.ceil(offset / ALIGN) * ALIGN;
}

// Tag and state names are ASCII; Hermes has no TextEncoder/TextDecoder.
function asciiBytes(names: readonly string[]): Uint8Array {
  const text = names.join(' ');
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7e) throw new Error(`not ASCII: ${text}`);
    bytes[i] = c;
  }
  return bytes;
}

function asciiNames(bytes: Uint8Array): string[] {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]!);
  return text.split(' ');
}

/** The binary file for these tables (the build step writes it to data/segmenter.bin). */
export function encodeSegmenterData(tables: SegmenterTables): Uint8Array {
  if (!isLittleEndian()) throw new Error('the segmenter data is written little-endian');
  const payloads = SECTIONS.map(([part, name, kind]) => {
    const value = (tables[part] as unknown as Record<string, unknown>)[name];
    const view = kind === 'text' ? asciiBytes(value as string[]) : (value as View);
    return {
      bytes: new Uint8Array(view.buffer, view.byteOffset, view.byteLength),
      count: view.length,
    };
  });
  let offset = align(HEADER_BYTES + 8 * SECTIONS.length);
  const offsets = payloads.map(({ bytes }) => {
    const at = offset;
    offset = align(at + bytes.length);
    return at;
  });
  const total = offset + 4;
  const out = new Uint8Array(total);
  const header = new DataView(out.buffer);
  header.setUint32(0, MAGIC, true);
  header.setUint32(4, VERSION, true);
  header.setUint32(8, total, true);
  header.setUint32(12, SECTIONS.length, true);
  payloads.forEach(({ bytes, count }, i) => {
    header.setUint32(HEADER_BYTES + 8 * i, offsets[i]!, true);
    header.setUint32(HEADER_BYTES + 8 * i + 4, count, true);
    out.set(bytes, offsets[i]!);
  });
  header.setUint32(total - 4, TRAILER, true);
  return out;
}

/**
 * Views the tables in place; the buffer must stay unchanged while they are in use. Refuses
 * anything that is not a whole file of this format, rather than tagging with half a table.
 */
export function decodeSegmenterData(data: ArrayBuffer | Uint8Array): SegmenterTables {
  const fail = (): never => {
    throw new Error(DATA_FORMAT_ERROR);
  };
  let bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  // Views need aligned offsets; a Node Buffer may sit anywhere in a shared pool.
  if (bytes.byteOffset % ALIGN !== 0) bytes = bytes.slice();
  const { buffer, byteOffset, byteLength } = bytes;
  if (!isLittleEndian() || byteLength < HEADER_BYTES + 4) fail();
  const header = new DataView(buffer, byteOffset, byteLength);
  if (
    header.getUint32(0, true) !== MAGIC ||
    header.getUint32(4, true) !== VERSION ||
    header.getUint32(8, true) !== byteLength ||
    header.getUint32(12, true) !== SECTIONS.length ||
    header.getUint32(byteLength - 4, true) !== TRAILER ||
    byteLength < HEADER_BYTES + 8 * SECTIONS.length + 4
  ) {
    fail();
  }
  const parts: Record<'dictionary' | 'hmm', Record<string, unknown>> = { dictionary: {}, hmm: {} };
  SECTIONS.forEach(([part, name, kind], i) => {
    const offset = header.getUint32(HEADER_BYTES + 8 * i, true);
    const count = header.getUint32(HEADER_BYTES + 8 * i + 4, true);
    if (offset % ALIGN !== 0 || offset + count * BYTES[kind] > byteLength - 4) fail();
    const at = byteOffset + offset;
    let value: unknown;
    switch (kind) {
      case 'text':
        value = asciiNames(new Uint8Array(buffer, at, count));
        break;
      case 'u8':
        value = new Uint8Array(buffer, at, count);
        break;
      case 'u16':
        value = new Uint16Array(buffer, at, count);
        break;
      case 'i16':
        value = new Int16Array(buffer, at, count);
        break;
      case 'i32':
        value = new Int32Array(buffer, at, count);
        break;
      case 'f64':
        value = new Float64Array(buffer, at, count);
        break;
    }
    parts[part][name] = value;
  });
  const tables = parts as unknown as SegmenterTables;
  const d = tables.dictionary;
  const h = tables.hmm;
  const nodes = d.units.length;
  const states = h.stateNames.length;
  // Sizes that the lookups rely on; the contents were checked when the file was built.
  if (
    nodes === 0 ||
    d.weights.length === 0 ||
    d.rootChildren.length !== CODE_UNITS ||
    d.childStart.length !== nodes + 1 ||
    d.wordWeight.length !== nodes ||
    d.wordTag.length !== nodes ||
    states === 0 ||
    states > 256 ||
    h.start.length !== states ||
    h.predStart.length !== states + 1 ||
    h.succStart.length !== states + 1 ||
    h.predFrom.length !== h.predValue.length ||
    h.charIndex.length !== LAST_HAN - FIRST_HAN + 1 ||
    h.statesStart.length !== h.emitStart.length ||
    h.emitState.length !== h.emitValue.length
  ) {
    fail();
  }
  return tables;
}
