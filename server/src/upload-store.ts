import { createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Database } from './database';

/** Our own names for stored pictures: kind, target id and a random UUID, so they are never reused. */
export const STORED_NAME =
  /^(?:apt|profile)-\d{1,15}-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;
const PART_SUFFIX = '.part';
const HEAD_BYTES = 3;

export interface ReceivedFile {
  readonly size: number;
  /** The first bytes, enough to tell a JPEG. */
  readonly head: Buffer;
}

/**
 * The folder of uploaded pictures. A picture is written under a temporary name in a folder nothing serves and
 * moved to its stored name only once its row is committed, so a service killed half-way through an upload
 * leaves no half-written picture where it is served and no picture without a row. What such a kill leaves
 * behind is swept at the next start.
 */
export class UploadStore {
  private readonly incoming: string;

  constructor(readonly dir: string) {
    this.incoming = join(dir, '.incoming');
  }

  path(storedName: string): string {
    return join(this.dir, storedName);
  }

  /** Writes the picture's bytes under its temporary name; on any failure nothing is left behind. */
  async receive(storedName: string, source: AsyncIterable<Buffer>): Promise<ReceivedFile> {
    let size = 0;
    let head = Buffer.alloc(0);
    const counted = async function* () {
      for await (const chunk of source) {
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        size += chunk.length;
        yield chunk;
      }
    };
    const temporary = this.temporary(storedName);
    try {
      // flush: the bytes are on disk before the row that names them is committed.
      await pipeline(counted, createWriteStream(temporary, { flags: 'wx', flush: true }));
    } catch (error) {
      await this.discard(storedName);
      throw error;
    }
    return { size, head };
  }

  /** Moves a received picture to where it is served; its row is committed by then. */
  async place(storedName: string): Promise<void> {
    await rename(this.temporary(storedName), this.path(storedName));
  }

  async discard(storedName: string): Promise<void> {
    await unlink(this.temporary(storedName)).catch(() => undefined);
  }

  /**
   * At start: a temporary file whose row was committed (the service stopped between commit and move) is moved
   * into place; every other temporary file, and every stored picture without a row, is removed. Files with
   * names that are not ours are left alone.
   */
  sweep(db: Database): { placed: number; removed: number } {
    mkdirSync(this.incoming, { recursive: true });
    const rows = new Set(db.prepare('SELECT stored_name FROM uploads').pluck().all() as string[]);
    let placed = 0;
    let removed = 0;
    for (const name of readdirSync(this.incoming)) {
      const storedName = name.endsWith(PART_SUFFIX) ? name.slice(0, -PART_SUFFIX.length) : '';
      if (STORED_NAME.test(storedName) && rows.has(storedName) && !existsSync(this.path(storedName))) {
        renameSync(join(this.incoming, name), this.path(storedName));
        placed++;
      } else {
        rmSync(join(this.incoming, name), { recursive: true, force: true });
        removed++;
      }
    }
    for (const name of readdirSync(this.dir)) {
      if (STORED_NAME.test(name) && !rows.has(name)) {
        rmSync(this.path(name), { force: true });
        removed++;
      }
    }
    return { placed, removed };
  }

  private temporary(storedName: string): string {
    return join(this.incoming, storedName + PART_SUFFIX);
  }
}
