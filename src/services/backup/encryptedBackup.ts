// The encrypted backup file (.qdiary): lines of ASCII, so that it is written and read a piece at
// a time through the same file layer as the other backups.
//
//   line 1        header: JSON (format, version, cipher, KDF and its parameters, salt, file id,
//                 a sealed check of the key), a space, SHA-256 of that JSON in hex
//   lines 2…n+1   chunks: Base64 of a 12-byte IV and AES-256-GCM ciphertext with its tag
//   line n+2      trailer: sealed like a chunk; says how many chunks and records came before
//
// Every chunk's additional data names the file id, the header's digest, its kind and its
// index, so chunks cannot be moved, dropped or taken from another file without the tag
// failing; a file that ends before its trailer is refused.
import {
  aesGcmDecrypt,
  aesGcmEncrypt,
  pbkdf2Sha256,
  randomBytes,
  sha256,
} from '../../platform/crypto';
import { decodeBase64, decodeUtf8, encodeBase64, encodeUtf8, toHex } from '../../platform/bytes';

export const BACKUP_EXTENSION = 'qdiary';
export const WRONG_BACKUP_PASSWORD = '备份密码不正确';
/** The file's line (counted from 1) that is damaged, missing or out of place. */
export const damagedMessage = (segment: number) => `备份文件已损坏（第 ${segment} 段）`;

const FORMAT = 'quillory-backup';
const VERSION = 1;
export const BACKUP_ITERATIONS = 600_000;
// A header may ask for fewer rounds (tests) but not for so many that opening it never ends.
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 32;
const ID_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Records are gathered into chunks of about this many plain bytes; one picture may be more. */
export const CHUNK_BYTES = 256 * 1024;

/** What a backup holds, one record at a time. */
export type BackupRecord =
  | { type: 'entry'; diary: Record<string, unknown> }
  | { type: 'picture'; address: string; mime: string; data: string }
  | { type: 'settings'; settings: Record<string, unknown> }
  | { type: 'drafts'; drafts: Record<string, unknown> }
  | { type: 'setAside'; key: string; kind: string; diaries: Record<string, unknown>[] };

export type RecordType = BackupRecord['type'];

/** How many records of each type a file holds, as its trailer states. */
export type BackupCounts = Record<RecordType, number> & { chunks: number };

export interface BackupHeader {
  format: string;
  version: number;
  cipher: string;
  kdf: string;
  iterations: number;
  salt: string;
  fileId: string;
  check: string;
}

/** An error that names the damaged line; its message is the user's. */
export class DamagedBackupError extends Error {
  constructor(readonly segment: number) {
    super(damagedMessage(segment));
  }
}

export class WrongBackupPasswordError extends Error {
  constructor() {
    super(WRONG_BACKUP_PASSWORD);
  }
}

const emptyCounts = (): BackupCounts => ({
  chunks: 0,
  entry: 0,
  picture: 0,
  settings: 0,
  drafts: 0,
  setAside: 0,
});

function additionalData(
  header: { fileId: string; digest: string },
  kind: string,
  index: number,
): Uint8Array {
  return encodeUtf8(`${FORMAT}/${VERSION}|${header.fileId}|${header.digest}|${kind}|${index}`);
}

async function seal(key: Uint8Array, plain: Uint8Array, aad: Uint8Array): Promise<string> {
  const iv = randomBytes(IV_BYTES);
  const sealed = await aesGcmEncrypt(key, iv, plain, aad);
  const line = new Uint8Array(IV_BYTES + sealed.length);
  line.set(iv);
  line.set(sealed, IV_BYTES);
  return encodeBase64(line);
}

/** The plain bytes of a sealed line; null when the line is not one or its tag fails. */
async function open(key: Uint8Array, line: string, aad: Uint8Array): Promise<Uint8Array | null> {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(line);
  } catch {
    return null;
  }
  if (bytes.length < IV_BYTES + TAG_BYTES) return null;
  try {
    return await aesGcmDecrypt(key, bytes.subarray(0, IV_BYTES), bytes.subarray(IV_BYTES), aad);
  } catch {
    return null;
  }
}

function deriveKey(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2Sha256(encodeUtf8(password), salt, iterations, 32);
}

async function digestOf(json: string): Promise<string> {
  return toHex(await sha256(encodeUtf8(json)));
}

/** Writes the lines of an encrypted backup through `writeLine`, a chunk at a time. */
export class BackupWriter {
  private pending: string[] = [];
  private pendingBytes = 0;
  private readonly counts = emptyCounts();

  private constructor(
    private readonly key: Uint8Array,
    private readonly header: { fileId: string; digest: string },
    private readonly writeLine: (line: string) => Promise<void>,
  ) {}

  /** Derives the key from the password and writes the header. */
  static async start(
    password: string,
    writeLine: (line: string) => Promise<void>,
    iterations = BACKUP_ITERATIONS,
  ): Promise<BackupWriter> {
    const salt = randomBytes(SALT_BYTES);
    const fileId = encodeBase64(randomBytes(ID_BYTES));
    const key = await deriveKey(password, salt, iterations);
    // The check is sealed over the file id alone, so that it can be opened before the header's
    // digest is trusted: it tells a wrong password from a damaged chunk.
    const check = await seal(
      key,
      new Uint8Array(0),
      additionalData({ fileId, digest: '' }, 'check', 0),
    );
    const header: BackupHeader = {
      format: FORMAT,
      version: VERSION,
      cipher: 'AES-256-GCM',
      kdf: 'PBKDF2-SHA256',
      iterations,
      salt: encodeBase64(salt),
      fileId,
      check,
    };
    const json = JSON.stringify(header);
    const digest = await digestOf(json);
    await writeLine(`${json} ${digest}\n`);
    return new BackupWriter(key, { fileId, digest }, writeLine);
  }

  async add(record: BackupRecord): Promise<void> {
    const json = JSON.stringify(record);
    this.pending.push(json);
    this.pendingBytes += json.length;
    this.counts[record.type] += 1;
    if (this.pendingBytes >= CHUNK_BYTES) await this._flush();
  }

  /** Writes what is left and the trailer; returns what the file holds. */
  async finish(): Promise<BackupCounts> {
    await this._flush();
    const counts = { ...this.counts };
    const aad = additionalData(this.header, 'end', counts.chunks);
    await this.writeLine(`${await seal(this.key, encodeUtf8(JSON.stringify(counts)), aad)}\n`);
    return counts;
  }

  private async _flush(): Promise<void> {
    if (this.pending.length === 0) return;
    const plain = encodeUtf8(`[${this.pending.join(',')}]`);
    this.pending = [];
    this.pendingBytes = 0;
    const aad = additionalData(this.header, 'data', this.counts.chunks);
    this.counts.chunks += 1;
    await this.writeLine(`${await seal(this.key, plain, aad)}\n`);
  }
}

function parseHeader(line: string | undefined): { header: BackupHeader; digest: string } | null {
  if (line === undefined) return null;
  const space = line.lastIndexOf(' ');
  if (space < 0) return null;
  const json = line.slice(0, space);
  let header: BackupHeader;
  try {
    header = JSON.parse(json) as BackupHeader;
  } catch {
    return null;
  }
  if (
    !header ||
    header.format !== FORMAT ||
    header.version !== VERSION ||
    header.cipher !== 'AES-256-GCM' ||
    header.kdf !== 'PBKDF2-SHA256' ||
    !Number.isInteger(header.iterations) ||
    header.iterations < 1 ||
    header.iterations > MAX_ITERATIONS ||
    typeof header.salt !== 'string' ||
    typeof header.fileId !== 'string' ||
    typeof header.check !== 'string'
  ) {
    return null;
  }
  return { header, digest: line.slice(space + 1) };
}

/** Whether a file's first line is the header of an encrypted backup (checked no further). */
export function looksLikeEncryptedBackup(firstLine: string): boolean {
  return firstLine.startsWith(`{"format":"${FORMAT}"`);
}

function isRecord(value: unknown): value is BackupRecord {
  if (!value || typeof value !== 'object') return false;
  const type = (value as { type?: unknown }).type;
  return (
    type === 'entry' ||
    type === 'picture' ||
    type === 'settings' ||
    type === 'drafts' ||
    type === 'setAside'
  );
}

/** An opened backup: its key, derived once, and a way to read its records again. */
export interface OpenedBackup {
  readonly counts: BackupCounts;
  /**
   * Every record in file order, each chunk checked as it is read; raises a
   * `DamagedBackupError` at the first line that fails, before handing on any of its records.
   */
  records(): AsyncGenerator<BackupRecord>;
}

interface Keyed {
  key: Uint8Array;
  header: { fileId: string; digest: string };
}

/** Derives the key from the password and the header line; raises for a wrong password. */
async function keyOf(firstLine: string | undefined, password: string): Promise<Keyed> {
  const parsed = parseHeader(firstLine);
  if (!parsed) throw new DamagedBackupError(1);
  const { header, digest } = parsed;
  const json = firstLine!.slice(0, firstLine!.lastIndexOf(' '));
  if ((await digestOf(json)) !== digest) throw new DamagedBackupError(1);
  let salt: Uint8Array;
  try {
    salt = decodeBase64(header.salt);
  } catch {
    throw new DamagedBackupError(1);
  }
  const key = await deriveKey(password, salt, header.iterations);
  const checkAad = additionalData({ fileId: header.fileId, digest: '' }, 'check', 0);
  if (!(await open(key, header.check, checkAad))) throw new WrongBackupPasswordError();
  return { key, header: { fileId: header.fileId, digest } };
}

async function* recordsOf(
  keyed: Keyed,
  lines: AsyncIterable<string>,
): AsyncGenerator<BackupRecord, BackupCounts> {
  const counts = emptyCounts();
  let lineNo = 0;
  let ended = false;
  for await (const raw of lines) {
    lineNo += 1;
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (lineNo === 1) continue;
    // Nothing may follow the trailer.
    if (ended) throw new DamagedBackupError(lineNo);
    const index = counts.chunks;
    const data = await open(keyed.key, line, additionalData(keyed.header, 'data', index));
    if (data) {
      let records: unknown;
      try {
        records = JSON.parse(decodeUtf8(data));
      } catch {
        throw new DamagedBackupError(lineNo);
      }
      if (!Array.isArray(records) || !records.every(isRecord)) {
        throw new DamagedBackupError(lineNo);
      }
      counts.chunks += 1;
      for (const record of records) counts[record.type] += 1;
      for (const record of records) yield record;
      continue;
    }
    const end = await open(keyed.key, line, additionalData(keyed.header, 'end', index));
    if (!end) throw new DamagedBackupError(lineNo);
    let stated: unknown;
    try {
      stated = JSON.parse(decodeUtf8(end));
    } catch {
      throw new DamagedBackupError(lineNo);
    }
    const fields = Object.keys(counts) as (keyof BackupCounts)[];
    if (
      !stated ||
      typeof stated !== 'object' ||
      fields.some((field) => (stated as BackupCounts)[field] !== counts[field])
    ) {
      throw new DamagedBackupError(lineNo);
    }
    ended = true;
  }
  // The trailer (or the first chunk) should have come next.
  if (!ended) throw new DamagedBackupError(Math.max(lineNo, 1) + 1);
  return counts;
}

/** The first line of a stream of lines, and the stream from there on. */
async function firstLineOf(lines: AsyncIterable<string>): Promise<string | undefined> {
  for await (const line of lines) return line.endsWith('\r') ? line.slice(0, -1) : line;
  return undefined;
}

/**
 * Opens a backup with its password and reads it once through, checking every chunk and the
 * trailer; `visit` sees each record. Raises `WrongBackupPasswordError` or a
 * `DamagedBackupError` before or during the pass. `reread` gives the file's lines from the top
 * for the passes that follow.
 */
export async function openBackup(
  reread: () => AsyncIterable<string>,
  password: string,
  visit?: (record: BackupRecord) => void | Promise<void>,
): Promise<OpenedBackup> {
  const keyed = await keyOf(await firstLineOf(reread()), password);
  const pass = recordsOf(keyed, reread());
  let step = await pass.next();
  while (!step.done) {
    await visit?.(step.value);
    step = await pass.next();
  }
  const counts = step.value;
  return {
    counts,
    async *records() {
      const again = recordsOf(keyed, reread());
      let next = await again.next();
      while (!next.done) {
        yield next.value;
        next = await again.next();
      }
    },
  };
}
