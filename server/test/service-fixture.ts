import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';

/** 12:00 in Riyadh: the seed's next visit is two days later at 10:30. */
export const NOW = new Date('2026-03-10T09:00:00.000Z');
export const DEMO = { id: 1, email: 'demo@example.com', password: 'demo1234' } as const;
export const NO_CONTRACT = { id: 2, email: 'nocontract@example.com', password: 'demo1234' } as const;

export type Json = Record<string, unknown>;
export type Fields = Record<string, string | number>;

export interface Reply {
  status: number;
  body: Json;
  headers: Headers;
}

export interface RunningService {
  readonly app: FastifyInstance;
  readonly base: string;
  readonly dir: string;
  readonly dbFile: string;
  readonly uploadDir: string;
  /** A form request as the app sends it: URLSearchParams, one Content-Type header. */
  post(path: string, fields: Fields | URLSearchParams | string): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  /** A read-only look into the service's own database file. */
  query<T>(sql: string, ...params: unknown[]): T[];
  stop(): Promise<void>;
}

export function form(fields: Fields): URLSearchParams {
  return new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]));
}

async function readReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: Json;
  try {
    body = JSON.parse(text) as Json;
  } catch {
    body = { unparsed: text };
  }
  return { status: response.status, body, headers: response.headers };
}

export async function startService(options: Partial<ServerOptions> = {}): Promise<RunningService> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-service-'));
  const dbFile = options.dbFile ?? join(dir, 'velmora.db');
  const uploadDir = options.uploadDir ?? join(dir, 'uploads');
  const app = await buildServer({ now: () => NOW, ...options, dbFile, uploadDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.addresses()[0];
  if (!address || typeof address === 'string') throw new Error('service did not listen');
  const base = `http://127.0.0.1:${address.port}`;
  let reader: Database | undefined;
  return {
    app,
    base,
    dir,
    dbFile,
    uploadDir,
    async post(path, fields) {
      const body =
        typeof fields === 'string' || fields instanceof URLSearchParams ? fields.toString() : form(fields).toString();
      const response = await fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      return readReply(response);
    },
    async get(path, headers = {}) {
      return readReply(await fetch(base + path, { headers }));
    },
    query<T>(sql: string, ...params: unknown[]): T[] {
      reader ??= new BetterSqlite3(dbFile, { readonly: true });
      return reader.prepare(sql).all(...params) as T[];
    },
    async stop() {
      reader?.close();
      // A keep-alive connection whose last reply is still being flushed is not idle yet, and would hold
      // close() open until its keep-alive time-out; the test is over, so nothing is left to wait for.
      app.server.closeAllConnections();
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
