import { Buffer } from 'node:buffer';

// The bytes a Chromium profile's IndexedDB files hold, as a reader with the files would see
// them: .log records joined, every block of the .ldb tables and every large-value file with
// Snappy undone (both compress, so a plain search could miss text that is there).

/** Snappy's raw format: a length, then literals and back-references. */
export function unsnappy(input) {
  let pos = 0;
  let length = 0;
  for (let shift = 0; ; shift += 7) {
    const byte = input[pos++];
    length |= (byte & 0x7f) << shift;
    if (byte < 0x80) break;
  }
  const out = new Uint8Array(length);
  let at = 0;
  while (pos < input.length && at < length) {
    const tag = input[pos++];
    const kind = tag & 3;
    if (kind === 0) {
      let size = tag >> 2;
      if (size >= 60) {
        const extra = size - 59;
        size = 0;
        for (let i = 0; i < extra; i += 1) size |= input[pos++] << (8 * i);
      }
      size += 1;
      out.set(input.subarray(pos, pos + size), at);
      pos += size;
      at += size;
      continue;
    }
    let size;
    let offset;
    if (kind === 1) {
      size = 4 + ((tag >> 2) & 7);
      offset = ((tag >> 5) << 8) | input[pos++];
    } else if (kind === 2) {
      size = (tag >> 2) + 1;
      offset = input[pos] | (input[pos + 1] << 8);
      pos += 2;
    } else {
      size = (tag >> 2) + 1;
      offset =
        (input[pos] | (input[pos + 1] << 8) | (input[pos + 2] << 16)) + input[pos + 3] * 2 ** 24;
      pos += 4;
    }
    for (let i = 0; i < size; i += 1) out[at + i] = out[at - offset + i];
    at += size;
  }
  return out;
}

function varint(bytes, state) {
  let value = 0;
  for (let shift = 0; ; shift += 7) {
    const byte = bytes[state.pos++];
    value += (byte & 0x7f) * 2 ** shift;
    if (byte < 0x80) return value;
  }
}

function readBlock(file, offset, size) {
  const content = file.subarray(offset, offset + size);
  return file[offset + size] === 1 ? unsnappy(content) : content;
}

/** Every data block of a LevelDB table, decompressed. */
export function tableBlocks(file) {
  if (file.length < 48) return [];
  const footer = { pos: file.length - 48 };
  varint(file, footer);
  varint(file, footer);
  const indexOffset = varint(file, footer);
  const indexSize = varint(file, footer);
  const index = readBlock(file, indexOffset, indexSize);
  const restarts =
    index[index.length - 4] |
    (index[index.length - 3] << 8) |
    (index[index.length - 2] << 16) |
    (index[index.length - 1] << 24);
  const end = index.length - 4 - 4 * restarts;
  const blocks = [];
  const state = { pos: 0 };
  while (state.pos < end) {
    varint(index, state);
    const unshared = varint(index, state);
    const valueLength = varint(index, state);
    state.pos += unshared;
    const handle = { pos: 0 };
    const value = index.subarray(state.pos, state.pos + valueLength);
    state.pos += valueLength;
    const offset = varint(value, handle);
    const size = varint(value, handle);
    blocks.push(readBlock(file, offset, size));
  }
  return blocks;
}

const LOG_BLOCK = 32_768;
const LOG_HEADER = 7;

/**
 * A log file's records joined: the log cuts records at every 32 KB block and puts a header
 * before each piece, which would split a value that crosses a block.
 */
export function logContent(file) {
  const pieces = [];
  for (let block = 0; block < file.length; block += LOG_BLOCK) {
    let pos = block;
    const end = Math.min(block + LOG_BLOCK, file.length);
    while (pos + LOG_HEADER <= end) {
      const length = file[pos + 4] | (file[pos + 5] << 8);
      const type = file[pos + 6];
      if (type === 0 && length === 0) break;
      pieces.push(file.subarray(pos + LOG_HEADER, Math.min(pos + LOG_HEADER + length, end)));
      pos += LOG_HEADER + length;
    }
  }
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/**
 * What a file holds for a text search: logs joined, tables decompressed block by block, and
 * large values kept as files of their own (Chromium compresses those too: after a 3-byte
 * header ff 11 02, a Snappy stream).
 */
export function searchableBytes(path, bytes) {
  if (path.endsWith('.log')) return [bytes, Buffer.from(logContent(bytes))];
  if (bytes[0] === 0xff && bytes[1] === 0x11 && bytes[2] === 0x02) {
    try {
      return [bytes, Buffer.from(unsnappy(bytes.subarray(3)))];
    } catch {
      return [bytes];
    }
  }
  if (!path.endsWith('.ldb')) return [bytes];
  try {
    return [bytes, ...tableBlocks(bytes).map((block) => Buffer.from(block))];
  } catch {
    return [bytes];
  }
}
