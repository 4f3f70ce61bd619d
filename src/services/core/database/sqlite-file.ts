import { headerFault } from './sqlite-header';

/** A value as SQLite keeps it in a row: what sql.js gives back for the same column. */
export type SqliteValue = number | string | Uint8Array | null;

/** One table as a saved SQLite file holds it: the statement that created it and its rows in rowid order. */
export interface SavedTable {
  readonly sql: string;
  readonly rows: readonly (readonly SqliteValue[])[];
}

/** More pages than this in one walk means a loop in the file's page numbers, not a table. */
const MAX_PAGES = 10_000;

const TABLE_INTERIOR = 0x05;
const TABLE_LEAF = 0x0d;

class Unreadable extends Error {}

function fail(why: string): never {
  throw new Unreadable(why);
}

/**
 * Reads the bytes of a SQLite database file, as far as a table's rows go: the schema on page 1,
 * table b-trees with their overflow chains, and records of every kind of value SQLite stores. Built
 * for a start that needs a row before the engine is loaded; whatever it does not know or that does
 * not hold together makes it give up (undefined), and the engine then reads the file itself.
 */
class SqliteFile {
  private readonly view: DataView;
  private readonly pageSize: number;
  private readonly usable: number;
  private readonly decoder: TextDecoder;

  constructor(private readonly bytes: Uint8Array) {
    if (headerFault(bytes) !== undefined || bytes.length === 0) fail('no sound header');
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = this.view.getUint16(16);
    this.pageSize = size === 1 ? 65_536 : size;
    this.usable = this.pageSize - bytes[20];
    // A file left in write-ahead mode may have rows only in its log, which a saved file does not carry.
    if (bytes[18] !== 1 || bytes[19] !== 1) fail('not a rollback-journal file');
    const encoding = this.view.getUint32(56);
    this.decoder = new TextDecoder(encoding === 2 ? 'utf-16le' : encoding === 3 ? 'utf-16be' : 'utf-8');
    if (encoding > 3) fail('unknown text encoding');
  }

  table(name: string): SavedTable | undefined {
    for (const [type, , tableName, rootPage, sql] of this.rows(1)) {
      if (type !== 'table' || tableName !== name) continue;
      if (typeof rootPage !== 'number' || typeof sql !== 'string') fail('schema row of another shape');
      return { sql, rows: this.rows(rootPage) };
    }
    return undefined;
  }

  private pageStart(page: number): number {
    if (!Number.isInteger(page) || page < 1 || page * this.pageSize > this.bytes.length) fail('page out of the file');
    return (page - 1) * this.pageSize;
  }

  /** The rows of the table b-tree whose root is `root`, in rowid order. */
  private rows(root: number): SqliteValue[][] {
    const rows: SqliteValue[][] = [];
    const pending = [root];
    let visited = 0;
    while (pending.length > 0) {
      if (++visited > MAX_PAGES) fail('too many pages');
      const page = pending.pop() as number;
      const start = this.pageStart(page);
      const header = page === 1 ? start + 100 : start;
      const kind = this.bytes[header];
      const cells = this.view.getUint16(header + 3);
      const pointers = header + (kind === TABLE_INTERIOR ? 12 : 8);
      if (kind === TABLE_INTERIOR) {
        // Children in key order; the stack takes them last first, so the right-most goes in first.
        const children = [this.view.getUint32(header + 8)];
        for (let i = cells - 1; i >= 0; i--) children.push(this.view.getUint32(start + this.pointer(pointers, i)));
        pending.push(...children);
      } else if (kind === TABLE_LEAF) {
        for (let i = 0; i < cells; i++) rows.push(this.record(start + this.pointer(pointers, i)));
      } else {
        fail('not a table page');
      }
    }
    return rows;
  }

  /** Where cell `index` of a page starts, from the page's start. */
  private pointer(pointers: number, index: number): number {
    const offset = this.view.getUint16(pointers + 2 * index);
    if (offset < 8 || offset >= this.usable) fail('cell outside its page');
    return offset;
  }

  /** The record of the table leaf cell at `at`, its overflow pages followed. */
  private record(at: number): SqliteValue[] {
    const [size, afterSize] = this.varint(at);
    const [, afterRowid] = this.varint(afterSize);
    const payload = this.payload(afterRowid, size);
    const [headerSize, first] = varintIn(payload, 0);
    const types: number[] = [];
    for (let field = first; field < headerSize;) {
      const [type, next] = varintIn(payload, field);
      types.push(type);
      field = next;
    }
    let body = headerSize;
    return types.map((type) => {
      const [value, length] = this.value(payload, body, type);
      body += length;
      if (body > payload.length) fail('record longer than its payload');
      return value;
    });
  }

  private payload(at: number, size: number): Uint8Array {
    const most = this.usable - 35;
    if (size <= most) return this.slice(at, size);
    const least = Math.floor(((this.usable - 12) * 32) / 255) - 23;
    const spill = least + ((size - least) % (this.usable - 4));
    const local = spill <= most ? spill : least;
    const payload = new Uint8Array(size);
    payload.set(this.slice(at, local));
    let filled = local;
    let next = this.view.getUint32(at + local);
    for (let pages = 0; filled < size; pages++) {
      if (pages > MAX_PAGES) fail('overflow chain too long');
      const start = this.pageStart(next);
      const part = Math.min(size - filled, this.usable - 4);
      payload.set(this.slice(start + 4, part), filled);
      filled += part;
      next = this.view.getUint32(start);
    }
    return payload;
  }

  private slice(at: number, length: number): Uint8Array {
    if (at < 0 || at + length > this.bytes.length) fail('past the end of the file');
    return this.bytes.subarray(at, at + length);
  }

  private varint(at: number): [number, number] {
    return varintIn(this.bytes, at);
  }

  private value(payload: Uint8Array, at: number, type: number): [SqliteValue, number] {
    if (type === 0) return [null, 0];
    if (type === 8) return [0, 0];
    if (type === 9) return [1, 0];
    if (type >= 1 && type <= 6) {
      const length = [1, 2, 3, 4, 6, 8][type - 1];
      if (at + length > payload.length) fail('integer past its record');
      let value = BigInt.asIntN(8, BigInt(payload[at]));
      for (let i = 1; i < length; i++) value = (value << 8n) | BigInt(payload[at + i]);
      const number = Number(value);
      if (!Number.isSafeInteger(number)) fail('integer beyond what a number holds');
      return [number, length];
    }
    if (type === 7) {
      if (at + 8 > payload.length) fail('real past its record');
      return [new DataView(payload.buffer, payload.byteOffset + at, 8).getFloat64(0), 8];
    }
    if (type < 12) fail('reserved value type');
    const length = (type - (type % 2 === 0 ? 12 : 13)) / 2;
    if (at + length > payload.length) fail('value past its record');
    const bytes = payload.subarray(at, at + length);
    return [type % 2 === 0 ? bytes.slice() : this.decoder.decode(bytes), length];
  }
}

/** SQLite's variable-length integer at `at`: its value and where the next field starts. */
function varintIn(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 9; i++) {
    if (at + i >= bytes.length) fail('varint past the end');
    const byte = bytes[at + i];
    if (i === 8) return [value * 256 + byte, at + 9];
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return [value, at + i + 1];
  }
  return fail('varint too long');
}

/**
 * Table `name` of the database file `bytes`, or undefined when the file lacks it or cannot be read
 * this way (the engine decides then).
 */
export function readSavedTable(bytes: Uint8Array, name: string): SavedTable | undefined {
  try {
    return new SqliteFile(bytes).table(name);
  } catch (error) {
    if (error instanceof Unreadable || error instanceof RangeError) return undefined;
    throw error;
  }
}
