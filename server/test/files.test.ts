/*
 * Exercises the picture upload endpoint over real HTTP: what it accepts, what it refuses, and what
 * remains on disk and in the uploads table afterwards. One service is shared by nearly all the
 * tests, so refusals are checked by comparing the folder and the table before and after, not by
 * expecting them to be empty. Well-formed requests are built with FormData, while broken ones are
 * assembled byte by byte so that header and body can disagree. The hang-up test follows the
 * temporary folder through file system events to know when a partial picture appears and
 * disappears.
 */
import { watch } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startService, type Json, type RunningService } from './service-fixture';

/**
 * Resolved against this module's own location, so the result does not depend on the directory the
 * tests are run from.
 */
const seedImage = (name: string) => readFile(new URL(`../seed-images/${name}`, import.meta.url));

let service: RunningService;
let photos: Buffer[];
beforeAll(async () => {
  service = await startService();
  photos = await Promise.all(['tech-faisal.jpg', 'tech-omar.jpg', 'tech-yousef.jpg'].map(seedImage));
});
afterAll(() => service.stop());

/**
 * One form part. A part with text becomes a plain field and its data and name are ignored; any
 * other part becomes a file labelled image/jpeg, whatever its bytes are.
 */
interface Part {
  field?: string;
  name?: string;
  data?: Uint8Array;
  text?: string;
}

async function upload(target: RunningService, parts: Part[]): Promise<{ status: number; body: Json }> {
  const body = new FormData();
  for (const part of parts) {
    // The test is against undefined, so an empty text would still be sent as a field. Likewise,
    // the file branch falls back to the first photo only when data is missing: an empty array
    // stays empty, which the "empty file" case relies on.
    if (part.text !== undefined) body.append(part.field ?? 'note', part.text);
    else
      body.append(
        part.field ?? 'file',
        new Blob([new Uint8Array(part.data ?? photos[0]!)], { type: 'image/jpeg' }),
        part.name,
      );
  }
  const response = await fetch(`${target.base}/api/files/upload`, { method: 'POST', body });
  // The body is parsed whatever the status, so refusals too must be answered with JSON.
  return { status: response.status, body: (await response.json()) as Json };
}

/** Every file in the picture folder, those still under a temporary name (".incoming/...") included. */
const storedFiles = async (target: RunningService = service) =>
  (await readdir(target.uploadDir, { recursive: true }).catch(() => []))
    .filter((entry) => entry !== '.incoming')
    .sort();
/** Resolves once the folder's file names satisfy the test, checking at once and on every change. */
function folderEvent(dir: string, test: (names: string[]) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    // Watching starts before the first listing, so a change that falls between the two still
    // triggers a check. The folder must already exist, since watch fails on a missing path. Checks
    // may overlap, but resolving a second time has no effect.
    const watcher = watch(dir);
    const check = () =>
      readdir(dir).then((names) => {
        if (!test(names)) return;
        watcher.close();
        resolve();
      }, reject);
    watcher.on('change', () => void check());
    watcher.on('error', reject);
    void check();
  });
}

/**
 * Ordered by id so that two snapshots can be compared directly with toEqual.
 */
const uploadRows = (target: RunningService = service) =>
  target.query<Json>('SELECT kind, target_id, client_name, stored_name, size FROM uploads ORDER BY id');

describe('upload', () => {
  it('keeps all three photos of one visit, sent at once under one file name', async () => {
    // All three requests carry the same client file name and run concurrently, so only names
    // chosen by the service can keep the pictures apart.
    const replies = await Promise.all(photos.map((data) => upload(service, [{ name: 'APT_1046.jpg', data }])));
    const urls = replies.map((reply) => {
      expect(reply.body['Response']).toBe('Ok');
      return reply.body['URL'] as string;
    });
    expect(new Set(urls).size).toBe(3);
    // The stored name is the kind in lower case, the id, then 36 hex digits and hyphens:
    // APT_1046.jpg becomes "apt-1046-" plus that suffix and ".jpg".
    for (const url of urls) expect(url).toMatch(new RegExp(`^${service.base}/uploads/apt-1046-[0-9a-f-]{36}\\.jpg$`));

    // This counts the whole folder, so it holds only while no earlier test has stored a picture in
    // the shared service.
    expect(await storedFiles()).toHaveLength(3);
    const rows = uploadRows().filter((row) => row['target_id'] === 1046);
    expect(rows).toHaveLength(3);
    expect(rows.every((row) => row['kind'] === 'APT' && row['client_name'] === 'APT_1046.jpg')).toBe(true);

    const served = await Promise.all(
      urls.map(async (url) => {
        const response = await fetch(url);
        expect(response.headers.get('content-type')).toBe('image/jpeg');
        return Buffer.from(await response.arrayBuffer());
      }),
    );
    // Sorting both sides compares the photos as a set: each must come back once, whichever URL
    // serves it.
    expect(served.map((data) => data.toString('base64')).sort()).toEqual(
      photos.map((data) => data.toString('base64')).sort(),
    );
  });

  it('makes a profile picture the person’s thumbnail', async () => {
    // The 1 in the file name has to be the id in DEMO, because the thumbnail is read back from
    // that person's record.
    const reply = await upload(service, [{ name: 'PROFILE_1.jpg', data: photos[2] }]);
    expect(reply.body['Response']).toBe('Ok');
    const url = reply.body['URL'] as string;
    const person = (await service.post('/api/people/get_person', { person_id: DEMO.id })).body['Person'] as Json;
    expect(person['thumbnail']).toBe(url);
    // The login reply carries its own copy of the person, so it is checked as well as get_person.
    const signedIn = (await service.post('/api/people/login', { email: DEMO.email, password: DEMO.password })).body[
      'Person'
    ] as Json;
    expect(signedIn['thumbnail']).toBe(url);
  });

  // The number is the expected HTTP status. Malformed requests and names get 400, whereas a
  // well-formed name whose visit or person does not exist gets 200 with an Error body. The common
  // check therefore looks at both the status and the Response field.
  it.each<[string, Part[], number]>([
    [
      'a file that is not a JPEG',
      [{ name: 'APT_1041.jpg', data: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>') }],
      400,
    ],
    ['an empty file', [{ name: 'APT_1041.jpg', data: new Uint8Array() }], 400],
    ['no part at all', [], 400],
    ['a text field instead of the file', [{ field: 'file', text: 'APT_1041.jpg' }], 400],
    ['the file under another field name', [{ field: 'photo', name: 'APT_1041.jpg' }], 400],
    ['two files', [{ name: 'APT_1041.jpg' }, { name: 'APT_1041.jpg' }], 400],
    ['the file with an extra field', [{ name: 'APT_1041.jpg' }, { field: 'note', text: 'hello' }], 400],
    ['a name of another kind', [{ name: 'INVOICE_1041.jpg' }], 400],
    ['a name in lower case', [{ name: 'apt_1041.jpg' }], 400],
    ['a name with another extension', [{ name: 'APT_1041.png' }], 400],
    ['a name without an id', [{ name: 'APT_.jpg' }], 400],
    ['an unknown visit', [{ name: 'APT_99999.jpg' }], 200],
    ['an unknown person', [{ name: 'PROFILE_999.jpg' }], 200],
  ])('refuses %s and stores nothing', async (_, parts, status) => {
    // Snapshots are taken first because earlier tests have already left pictures and rows behind.
    const files = await storedFiles();
    const rows = uploadRows();
    const reply = await upload(service, parts);
    expect(reply.status).toBe(status);
    expect(reply.body['Response']).toBe('Error');
    expect(reply.body).not.toHaveProperty('URL');
    expect(await storedFiles()).toEqual(files);
    expect(uploadRows()).toEqual(rows);
  });

  it('refuses a form-encoded body', async () => {
    const reply = await service.post('/api/files/upload', { file: 'APT_1041.jpg' });
    expect(reply.status).toBe(400);
    expect(reply.body['Response']).toBe('Error');
  });

  it('serves the seed pictures and nothing outside the picture folders', async () => {
    const seed = await fetch(`${service.base}/uploads/seed/tech-khalid.jpg`);
    expect(seed.status).toBe(200);
    expect(Buffer.from(await seed.arrayBuffer())).toEqual(await seedImage('tech-khalid.jpg'));
    // The slashes are written as %2F because fetch resolves a plain "../" itself before sending.
    // Once decoded by the service, "/uploads/..%2Fvelmora.db" would point at velmora.db one folder
    // above the uploads.
    for (const path of [
      '/uploads/..%2Fvelmora.db',
      '/uploads/seed/..%2F..%2Fpackage.json',
      '/uploads/velmora.db',
      '/uploads/seed/missing.jpg',
    ]) {
      expect((await fetch(service.base + path)).status).toBe(404);
    }
  });
});

describe('malformed upload', () => {
  const BOUNDARY = 'velmora-boundary';
  // A function rather than a constant, because photos is filled in beforeAll, which runs after
  // this describe body has been evaluated.
  const whole = () =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="APT_1046.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      photos[0]!,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
  // Takes the content type separately from the body; with FormData, fetch would write a matching
  // boundary by itself.
  const send = (contentType: string, body: Buffer) =>
    fetch(`${service.base}/api/files/upload`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: new Uint8Array(body),
    });

  // Each function turns the whole body into the broken one. The cut at 60 bytes keeps the 20-byte
  // boundary line and 40 bytes of Content-Disposition, ending in `name="fi`. The one before the
  // closing boundary drops the last 22 bytes, leaving the complete picture and the line break
  // after it.
  it.each<[string, string, (body: Buffer) => Buffer]>([
    ['no boundary', 'multipart/form-data', (body) => body],
    ['an empty boundary', 'multipart/form-data; boundary=', (body) => body],
    ['a boundary the body does not use', 'multipart/form-data; boundary=another', (body) => body],
    [
      'a body cut short inside the picture',
      `multipart/form-data; boundary=${BOUNDARY}`,
      (body) => body.subarray(0, body.length >> 1),
    ],
    [
      'a body cut short inside the part’s headers',
      `multipart/form-data; boundary=${BOUNDARY}`,
      (body) => body.subarray(0, 60),
    ],
    [
      'a body without its closing boundary',
      `multipart/form-data; boundary=${BOUNDARY}`,
      (body) => body.subarray(0, body.length - `--${BOUNDARY}--\r\n`.length),
    ],
    ['a body that is not multipart inside', `multipart/form-data; boundary=${BOUNDARY}`, () => Buffer.from('hello')],
  ])('answers %s with 400 and stores nothing', async (_, contentType, cut) => {
    const files = await storedFiles();
    const rows = uploadRows();
    const response = await send(contentType, cut(whole()));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ Response: 'Error', Message: expect.any(String) });
    expect(await storedFiles()).toEqual(files);
    expect(uploadRows()).toEqual(rows);
  });

  it('takes the same body whole, so the refusals above are about the cuts', async () => {
    const response = await send(`multipart/form-data; boundary=${BOUNDARY}`, whole());
    expect(((await response.json()) as Json)['Response']).toBe('Ok');
  });

  it('removes the half-written picture when the client hangs up mid-way', async () => {
    const rows = uploadRows();
    const body = whole();
    const incoming = join(service.uploadDir, '.incoming');
    // The watch is set up before the request is sent, so the temporary file cannot appear
    // unnoticed.
    const started = folderEvent(incoming, (names) => names.length > 0);
    const request = http.request(`${service.base}/api/files/upload`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': body.length },
    });
    // Destroying the request can raise an error event, which would be thrown as uncaught if
    // nothing listened.
    request.on('error', () => undefined);
    // The Content-Length announces the full body but the last 1000 bytes are held back, so the
    // service has to keep waiting and the picture stays under its temporary name.
    request.write(body.subarray(0, body.length - 1000));
    await started;
    // Created while the temporary file still exists, so it resolves on the removal and not on an
    // empty folder from before the upload.
    const emptied = folderEvent(incoming, (names) => names.length === 0);
    request.destroy();
    await emptied;
    expect(uploadRows()).toEqual(rows);
  });
});

describe('upload size', () => {
  const TEN_MB = 10 * 1024 * 1024;
  // Builds a file of an exact size that begins like a real JPEG: the start of a photo, padded with
  // 0x20 when the photo is shorter. For a size of 1000, at most the photo's first 1000 bytes are
  // copied.
  const jpegOfSize = (size: number) => {
    const data = Buffer.alloc(size, 0x20);
    photos[0]!.copy(data, 0, 0, Math.min(size, photos[0]!.length));
    return data;
  };

  it('takes a picture of exactly 10 MB and refuses one byte more with 413, storing nothing', async () => {
    // The limit is inclusive: 10,485,760 bytes are accepted and 10,485,761 are refused.
    const accepted = await upload(service, [{ name: 'APT_1041.jpg', data: jpegOfSize(TEN_MB) }]);
    expect(accepted.body['Response']).toBe('Ok');
    const files = await storedFiles();
    const refused = await upload(service, [{ name: 'APT_1041.jpg', data: jpegOfSize(TEN_MB + 1) }]);
    expect(refused.status).toBe(413);
    expect(refused.body['Response']).toBe('Error');
    expect(await storedFiles()).toEqual(files);
  });

  it('follows a smaller configured limit and keeps serving afterwards', async () => {
    // A service of its own, because the limit is set at start and the empty folder and table
    // expected below would not hold for the shared one.
    const small = await startService({ maxUploadBytes: 1000 });
    try {
      const refused = await upload(small, [{ name: 'APT_1041.jpg', data: photos[1] }]);
      expect(refused.status).toBe(413);
      expect(await storedFiles(small)).toEqual([]);
      expect(uploadRows(small)).toEqual([]);
      // Exactly 1000 bytes pass, so the configured limit is inclusive too, and this upload also
      // shows that the 413 before it did not stop the service.
      expect((await upload(small, [{ name: 'APT_1041.jpg', data: jpegOfSize(1000) }])).body['Response']).toBe('Ok');
    } finally {
      await small.stop();
    }
  });
});
