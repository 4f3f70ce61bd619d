/*
 * Checks that stored pictures and the uploads table agree again after the service dies in the
 * middle of its work. The first test runs the service as a separate process, kills it during a
 * burst of uploads and starts another on the same folder. The second arranges the possible
 * leftovers by hand between two in-process runs, so that each kind is certain to occur. Both rely
 * on the restarted service having cleaned up by the time it reports that it is listening.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { watch } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type Json } from './service-fixture';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The child runs this entry point directly, with the repository root as its working directory,
 * from where the tsx loader is resolved.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const BOUNDARY = 'velmora-kill-test';

interface Folder {
  readonly dbFile: string;
  readonly uploadDir: string;
  readonly incoming: string;
}

interface Child {
  readonly base: string;
  readonly process: ChildProcess;
}

/**
 * Undo steps registered by the helpers as they create things, so a test that fails half-way is
 * still cleaned up.
 */
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Run in reverse, so a service is stopped before the folder registered ahead of it is deleted.
  // The splice empties the list, which keeps one test's steps from running again after the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function folder(): Promise<Folder> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-kill-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const uploadDir = join(dir, 'uploads');
  return { dbFile: join(dir, 'velmora.db'), uploadDir, incoming: join(uploadDir, '.incoming') };
}

/** The service as `npm run service` runs it, in a process of its own, on a free port. */
async function startChild(where: Folder): Promise<Child> {
  // Port 0 lets the system choose a free port, so the real address has to be read from the child's
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: where.dbFile, UPLOAD_DIR: where.uploadDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before waiting for the address, so a child that does not get that far is killed
  // too. Both codes are null only while the process runs; for one that has already exited, waiting
  // for another exit event would hang.
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is accumulated because the line with the address may arrive split over several
      // chunks, and because the error below quotes it.
      output += chunk.toString();
      const origin = /development service on (http:\/\/\S+)/.exec(output);
      if (origin) resolve(origin[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the address has been found, rejecting has no effect, so the later kill does not disturb
    // the settled promise.
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before listening:\n${output}`)));
  });
  return { base, process: child };
}

async function kill(child: Child): Promise<void> {
  // Listening begins before the signal is sent so that the event is not missed. It delivers the
  // exit code and the signal; index 1 is the signal, which confirms that the process died from the
  // kill and had no chance to tidy up.
  const exited = once(child.process, 'exit');
  child.process.kill('SIGKILL');
  expect((await exited)[1]).toBe('SIGKILL');
}

/**
 * Built by hand so that the exact length is known and the body can be sent in part, as the stalled
 * upload needs.
 */
function multipart(name: string, picture: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    picture,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

async function upload(base: string, name: string, picture: Buffer): Promise<Json> {
  const response = await fetch(`${base}/api/files/upload`, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: new Uint8Array(multipart(name, picture)),
  });
  return (await response.json()) as Json;
}

/** Resolves once the folder's file names satisfy the test, checking at once and on every change. */
function folderEvent(dir: string, test: (names: string[]) => boolean): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // The watcher is in place before the first listing, so a file created between the two is not
    // overlooked.
    const watcher = watch(dir);
    const check = () =>
      readdir(dir).then((names) => {
        if (!test(names)) return;
        watcher.close();
        resolve(names);
      }, reject);
    watcher.on('change', () => void check());
    watcher.on('error', reject);
    void check();
  });
}

function uploadRows(dbFile: string): Array<{ stored_name: string; size: number }> {
  // A read-only connection of the test's own, since the service's database is open in another
  // process.
  const db = new BetterSqlite3(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT stored_name, size FROM uploads ORDER BY id').all() as Array<{
      stored_name: string;
      size: number;
    }>;
  } finally {
    db.close();
  }
}

/** The stored pictures, by name and size, next to what the table says of them. */
async function storedPictures(where: Folder): Promise<Array<{ stored_name: string; size: number }>> {
  const names = (await readdir(where.uploadDir)).filter((name) => name !== '.incoming').sort();
  return Promise.all(
    names.map(async (name) => ({ stored_name: name, size: (await stat(join(where.uploadDir, name))).size })),
  );
}

/** A JPEG of some size: a real picture's start, padded, so an upload takes a while to stream. */
async function largePicture(size: number): Promise<Buffer> {
  // The copy stops at the end of the target, so sizes below that of the photo work and simply give
  // its first bytes.
  const picture = Buffer.alloc(size, 0x20);
  (await readFile(new URL('../seed-images/tech-faisal.jpg', import.meta.url))).copy(picture);
  return picture;
}

describe('an upload interrupted by a kill', () => {
  it('leaves no stray or truncated picture after a restart and loses no acknowledged one', async () => {
    const where = await folder();
    const picture = await largePicture(256 * 1024);
    const first = await startChild(where);
    const acknowledged: string[] = [];
    for (const name of ['APT_1046.jpg', 'PROFILE_1.jpg']) {
      const reply = await upload(first.base, name, picture);
      expect(reply['Response']).toBe('Ok');
      acknowledged.push(reply['URL'] as string);
    }

    // One upload stalls half-way through its picture, with its bytes already on their way to disk...
    const slowBody = multipart('APT_1046.jpg', picture);
    // The full length is announced but only half is sent, so this upload cannot complete and its
    // temporary file is still there when the kill comes.
    const slow = http.request(`${first.base}/api/files/upload`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': slowBody.length },
    });
    slow.on('error', () => undefined);
    slow.write(slowBody.subarray(0, slowBody.length >> 1));
    await folderEvent(where.incoming, (names) => names.length > 0);

    // ...while a burst of others is under way; the kill comes as the first of them is answered.
    let killed = false;
    // Twelve uploads start together, alternating between a profile and a visit. A connection
    // broken by the kill yields null instead of a rejection, so waiting for the whole burst cannot
    // fail the test.
    const burst = Array.from({ length: 12 }, (_, index) =>
      upload(first.base, index % 2 ? 'APT_1045.jpg' : 'PROFILE_2.jpg', picture).then(
        (reply) => {
          // Only replies read before the kill count as acknowledged, and those pictures must
          // survive it. Later ones are left out, though their files must still agree with the
          // table.
          if (!killed && reply['Response'] === 'Ok') acknowledged.push(reply['URL'] as string);
          return reply;
        },
        () => null,
      ),
    );
    await Promise.race(burst);
    killed = true;
    await kill(first);
    await Promise.all(burst);
    slow.destroy();
    // Proves that the kill really left something behind; otherwise the empty folder after the
    // restart would show nothing.
    expect((await readdir(where.incoming)).length).toBeGreaterThan(0);

    const second = await startChild(where);
    expect(await readdir(where.incoming)).toEqual([]);
    const rows = uploadRows(where.dbFile).sort((a, b) => a.stored_name.localeCompare(b.stored_name));
    // Comparing names and sizes together catches a file without a row, a row without a file and a
    // size that differs from the recorded one.
    expect(await storedPictures(where)).toEqual(rows);
    expect(rows.every((row) => row.size === picture.length)).toBe(true);
    for (const url of acknowledged) {
      // The second service listens on a new port, so only the path of the old URL is reused.
      const response = await fetch(second.base + new URL(url).pathname);
      expect(Buffer.from(await response.arrayBuffer()).equals(picture)).toBe(true);
    }
    expect((await upload(second.base, 'APT_1046.jpg', picture))['Response']).toBe('Ok');
  });
});

describe('the sweep at start', () => {
  it('finishes a committed picture, removes temporary files and pictures without a row, leaves other files', async () => {
    const where = await folder();
    // Both runs get the same database and upload folder, so the second start finds what was
    // arranged after the first.
    const options = { dbFile: where.dbFile, uploadDir: where.uploadDir };
    const before = await startService(options);
    const picture = await largePicture(4096);
    const urls: string[] = [];
    for (const name of ['APT_1046.jpg', 'PROFILE_1.jpg']) {
      const response = await fetch(`${before.base}/api/files/upload`, {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
        body: new Uint8Array(multipart(name, picture)),
      });
      urls.push(((await response.json()) as Json)['URL'] as string);
    }
    // The service has to be stopped before the folder is altered, since the leftovers are meant to
    // be found at the next start.
    await before.stop();

    // Cuts the path prefix off to get the stored file names. One picture is then moved back to its
    // temporary name while its row stays; the other is left alone as a control.
    const [committed, kept] = urls.map((url) => new URL(url).pathname.slice('/uploads/'.length)) as [string, string];
    // Stopped between the commit and the move:
    await rename(join(where.uploadDir, committed), join(where.incoming, `${committed}.part`));
    // Stopped while receiving, and (by an older service) after writing but before the commit:
    await writeFile(
      join(where.incoming, 'apt-1046-00000000-0000-4000-8000-000000000000.jpg.part'),
      picture.subarray(0, 100),
    );
    // A directory among the temporary files must be removed as well, not only plain files.
    await mkdir(join(where.incoming, 'leftover'));
    // Named like a stored picture but without a row, so it has to go, whereas notes.txt does not
    // follow that naming and has to stay.
    await writeFile(join(where.uploadDir, 'apt-1046-11111111-1111-4111-8111-111111111111.jpg'), picture);
    await writeFile(join(where.uploadDir, 'notes.txt'), 'not a picture of ours');

    const after = await startService(options);
    // Registered after the folder's removal, so it runs first and the service is down before its
    // files are deleted.
    cleanups.push(() => after.stop());
    expect(await readdir(where.incoming)).toEqual([]);
    expect((await readdir(where.uploadDir)).sort()).toEqual([committed, kept, '.incoming', 'notes.txt'].sort());
    // Fetching both shows that the moved picture is back under its final name with its content
    // intact, and that the untouched one still is.
    for (const name of [committed, kept]) {
      const response = await fetch(`${after.base}/uploads/${name}`);
      expect(Buffer.from(await response.arrayBuffer()).equals(picture)).toBe(true);
    }
  });
});
