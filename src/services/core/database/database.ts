import { inject, Injectable } from '@angular/core';

import { DeviceInfo } from '../../adapters/device/device-info';
import { failureJson } from '../outcomes/failure-json';
import { SqlConnection } from './sql-connection';
import type { SavedTable } from './sqlite-file';
import { APP_COLUMNS, CREATE_APP_TABLE, SAVED_APP_TABLE_SQL, SELECT_APP, SELECT_USER_ROW } from './store-statements';

/** The signed-in person as row 1 of the table App holds it. */
export interface StoredUser {
  readonly id: number;
  readonly name: string;
  readonly image?: string;
  readonly logged: number;
  readonly language?: string;
}

export type StoreOutcome = { readonly result: 'OK' } | { readonly result: 'ERROR'; readonly error: string };
export type StoreFailure = Extract<StoreOutcome, { result: 'ERROR' }>;

/** What get_user delivers: the person, nothing when row 1 is missing, or the failure. */
export type UserOutcome = StoredUser | StoreFailure | undefined;

const OK: StoreOutcome = { result: 'OK' };

export { failureJson };

export function isStoredUser(outcome: UserOutcome): outcome is StoredUser {
  return outcome !== undefined && !('result' in outcome);
}

/** The id to send to the service, or undefined when the store gives nobody signed in. */
export function signedInId(outcome: UserOutcome): number | undefined {
  return isStoredUser(outcome) && outcome.logged === 1 ? outcome.id : undefined;
}

function text(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The person that row 1 of the table App holds; undefined without the row. */
function storedUserOf(row: Record<string, unknown> | undefined): StoredUser | undefined {
  if (!row) return undefined;
  return {
    id: Number(row['person_id'] ?? 0),
    name: text(row['person_name']) ?? '',
    logged: Number(row['logged'] ?? 0),
    ...(text(row['person_image']) !== undefined ? { image: text(row['person_image']) } : {}),
    ...(text(row['language']) !== undefined ? { language: text(row['language']) } : {}),
  };
}

/**
 * What `SELECT_USER_ROW` gives for row 1 from the table as the saved file holds it; null for a
 * table of another shape than the app creates, which only the engine reads.
 */
function savedUserOf(table: SavedTable): UserOutcome | null {
  if (table.sql !== SAVED_APP_TABLE_SQL) return null;
  const row = table.rows.find((values) => values[0] === 1);
  return storedUserOf(row && Object.fromEntries(APP_COLUMNS.map((column, i) => [column, row[i] ?? null])));
}

/**
 * The local user store: one row in the table App that remembers who is signed in, the person's
 * picture and the language of the next start. Every operation delivers exactly one outcome and never
 * throws; values always go to SQLite as bound parameters.
 */
@Injectable()
export class Database {
  private readonly sql = inject(SqlConnection);
  private readonly device = inject(DeviceInfo);

  constructor() {
    void this.sql.open().catch(() => undefined);
  }

  /** Whether the store was saved before this start: without a saved store nobody is signed in. */
  has_saved_store(): Promise<boolean> {
    return this.sql.hasSavedDatabase();
  }

  /**
   * The person as the saved file holds them, read without the engine, for the start to route by;
   * null where the file cannot be read so (then `init_db` and `get_user` tell). Until a write is
   * issued or the engine has opened, `get_user` answers from the same row.
   */
  async saved_user(): Promise<UserOutcome | null> {
    const table = await this.sql.savedAppTable();
    return table ? savedUserOf(table) : null;
  }

  init_db(): Promise<StoreOutcome> {
    return this.sql
      .enqueue(async (engine) => {
        await engine.execute(CREATE_APP_TABLE).catch(() => undefined);
        const rows = await engine.query(SELECT_APP, []);
        if (rows.length === 0) {
          const token = await this.device.uniqueId();
          await engine
            .run(
              'INSERT INTO App (row, device_token, logged, person_id, person_name, person_image, language) ' +
                'VALUES (?, ?, ?, ?, ?, ?, ?)',
              [1, token, 0, 0, '', '', 'en'],
            )
            .catch(() => undefined);
        }
        return OK;
      })
      .catch((error: unknown) => ({ result: 'ERROR', error: failureJson(error) }));
  }

  get_user(): Promise<UserOutcome> {
    // Row 1 as the saved file holds it, while the file is still what the store holds.
    const saved = this.sql.unchangedAppTable();
    const user = saved && savedUserOf(saved);
    if (user && isStoredUser(user)) return Promise.resolve(user);
    return this.sql
      .enqueue(async (engine): Promise<UserOutcome> => storedUserOf((await engine.query(SELECT_USER_ROW, [1]))[0]))
      .catch((error: unknown) => ({ result: 'ERROR', error: failureJson(error) }));
  }

  log_user(
    id: number | string,
    name: string | null | undefined,
    image: string | null | undefined,
    language: string | null | undefined,
  ): Promise<StoreOutcome> {
    return this.update(
      'UPDATE App SET person_id = ?, person_name = ?, logged = ?, person_image = ?, language = ? WHERE row = ?',
      [id, name ?? null, 1, image ?? null, language ?? null, 1],
    );
  }

  update_image(image: string): Promise<StoreOutcome> {
    return this.update('UPDATE App SET person_image = ? WHERE row = ?', [image, 1]);
  }

  logout(): Promise<StoreOutcome> {
    return this.update('UPDATE App SET person_id = ?, person_name = ?, logged = ?, person_image = ? WHERE row = ?', [
      0,
      '',
      0,
      '',
      1,
    ]);
  }

  update_language(language: string): Promise<StoreOutcome> {
    return this.update('UPDATE App SET language = ? WHERE row = ?', [language, 1]);
  }

  private update(statement: string, values: readonly unknown[]): Promise<StoreOutcome> {
    return this.sql
      .enqueueWrite(async (engine) => {
        await engine.run(statement, values);
        return OK;
      })
      .catch((error: unknown) => ({ result: 'ERROR', error: failureJson(error) }));
  }
}
