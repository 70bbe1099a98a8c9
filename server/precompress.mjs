// Brotli and gzip copies of the build's large content-hashed files, made once beside them, so
// that a page load does not cost the server a second of compression per megabyte.
import { promises as fs } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
// Pictures are compressed already; pages are small and need their own headers worked out.
const WORTH_IT = new Set(['.js', '.css', '.json', '.txt', '.bin', '.svg', '.map', '.wasm']);
const MIN_SIZE = 1024;
// Brotli's best is slow on multi-megabyte files (16 s for the segmenter data) for 10% less.
const LARGE = 1024 * 1024;

async function* walk(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

async function isFresh(copy, sourceMtime) {
  try {
    return (await fs.stat(copy)).mtimeMs >= sourceMtime;
  } catch {
    return false;
  }
}

/** Written under a temporary name and renamed, so a half-written copy is never served. */
async function writeCopy(path, data) {
  const temp = `${path}.${process.pid}.tmp`;
  await fs.writeFile(temp, data);
  await fs.rename(temp, path);
}

/**
 * Makes the missing or outdated .br and .gz copies under `dir`; resolves to the number of
 * files compressed. Only content-hashed names qualify: their content never changes.
 */
export async function precompressBuild(dir) {
  let count = 0;
  for await (const path of walk(dir)) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (!HASHED_NAME.test(name) || !WORTH_IT.has(extname(name).toLowerCase())) continue;
    const info = await fs.stat(path);
    if (info.size < MIN_SIZE) continue;
    const needBr = !(await isFresh(`${path}.br`, info.mtimeMs));
    const needGz = !(await isFresh(`${path}.gz`, info.mtimeMs));
    if (!needBr && !needGz) continue;
    const data = await fs.readFile(path);
    if (needBr) {
      const quality = data.length > LARGE ? 9 : zlib.constants.BROTLI_MAX_QUALITY;
      await writeCopy(
        `${path}.br`,
        await brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      );
    }
    if (needGz) await writeCopy(`${path}.gz`, await gzip(data, { level: 9 }));
    count += 1;
  }
  return count;
}
