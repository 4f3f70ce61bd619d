/*
 * Checks which replies the service compresses, and that compression never changes their content.
 * The tests write a small app into a temporary folder, start the service on it and compare raw
 * bytes from the wire, with and without an accepted encoding. A second group starts another
 * service that also has a folder of ready-made brotli copies, and establishes when a copy is sent
 * and when the app's own file is used.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startService, type Json, type RunningService } from './service-fixture';

let service: RunningService;
let appDir: string;
let png: Buffer;
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'velmora-www-'));
  // The fixtures repeat one line many times so that they shrink clearly when compressed; the size
  // comparison below depends on that.
  const script = 'export function greet(name) { return `Hello, ${name}`; }\n'.repeat(100);
  await writeFile(join(appDir, 'index.html'), `<!doctype html><title>Velmora</title>${'<p>Velmora</p>\n'.repeat(100)}`);
  await writeFile(join(appDir, 'main-ABC123.js'), script);
  await writeFile(join(appDir, 'styles-ABC123.css'), 'ion-button { text-transform: none; }\n'.repeat(100));
  await writeFile(
    join(appDir, 'sql-wasm.wasm'),
    Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8000)]),
  );
  // The 4000 equal bytes would compress very well. If this picture still arrives without an
  // encoding, the reason is its type and not a lack of savings.
  png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(4000, 7)]);
  await writeFile(join(appDir, 'logo.png'), png);
  service = await startService({ staticDir: appDir });
});
// The service is stopped first, so it no longer serves from the folder when that is removed.
afterAll(async () => {
  await service.stop();
  await rm(appDir, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  /**
   * Node gives header names in lower case, so the tests look them up that way.
   */
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, before any decoding. */
  body: Buffer;
}

/** node:http rather than fetch, which would decode the body and hide what was sent. */
function request(path: string, headers: Record<string, string>, body?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // The presence of a body decides the method: without one the request is a GET, with one a form
    // POST. Nothing is added about encodings, so a caller that passes no Accept-Encoding sends
    // none.
    const outgoing = http.request(
      service.base + path,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        // The pieces are kept as buffers and joined at the end. Turning them into text on the way
        // would damage compressed data.
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode!, headers: reply.headers, body: Buffer.concat(chunks) }),
        );
        reply.on('error', reject);
      },
    );
    // Covers failures before a reply exists, such as a refused connection; the handler on the
    // reply covers a break while the body is arriving. Without both, a promise could stay open
    // until the test times out.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * The keys are the values of the Content-Encoding header, so a reply's header or the requested
 * encoding picks the matching decoder directly.
 */
const decode: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

/**
 * Each row holds a label, a path, the request headers and, for a POST, the form body.
 */
const TEXT_REPLIES: Array<[string, string, Record<string, string>, string?]> = [
  ['a JSON reply of the API', '/api/appointments/get_appointments', {}, `person_id=${DEMO.id}`],
  ['the company’s information (GET)', '/api/general/information', {}],
  ['index.html', '/', { Accept: 'text/html' }],
  ['index.html for an app route', '/appointments', { Accept: 'text/html' }],
  ['a script of the app', '/main-ABC123.js', {}],
  ['a style sheet of the app', '/styles-ABC123.css', {}],
  ['the store engine’s wasm', '/sql-wasm.wasm', {}],
  ['the map stand-in script', '/maps/api/js?callback=initMap&language=ar', {}],
  ['a geocoder reply', '/maps/api/geocode/json?latlng=24.774265,46.738586&language=ar', {}],
];

describe('compression', () => {
  describe.each(TEXT_REPLIES)('of %s', (_, path, headers, body) => {
    it.each(['br', 'gzip'])('comes %s-encoded when asked, and decodes to the plain reply', async (encoding) => {
      // This reply, fetched without naming any encoding, is the reference for the type, size and
      // content of the compressed one. Both requests must therefore give the same content.
      const plain = await request(path, headers, body);
      expect(plain.status).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();

      const compressed = await request(path, { ...headers, 'Accept-Encoding': encoding }, body);
      expect(compressed.status).toBe(200);
      expect(compressed.headers['content-encoding']).toBe(encoding);
      // Without this header a shared cache could hand a compressed reply to a client that cannot
      // decode it.
      expect(compressed.headers['vary']).toMatch(/accept-encoding/i);
      expect(compressed.headers['content-type']).toBe(plain.headers['content-type']);
      expect(compressed.body.length).toBeLessThan(plain.body.length);
      expect(decode[encoding]!(compressed.body).equals(plain.body)).toBe(true);
    });
  });

  it('follows the client’s preference and answers identity-only clients plainly', async () => {
    const path = '/main-ABC123.js';
    // With equal weights the service picks brotli, even though gzip is named first. In the next
    // line gzip has no weight, which counts as 1, and so beats brotli at 0.5.
    expect((await request(path, { 'Accept-Encoding': 'gzip, deflate, br' })).headers['content-encoding']).toBe('br');
    expect((await request(path, { 'Accept-Encoding': 'br;q=0.5, gzip' })).headers['content-encoding']).toBe('gzip');
    // Deflate is not offered, so asking for it alone gives a plain reply. A weight of 0 forbids an
    // encoding and must not be read as a low preference.
    for (const accepted of ['identity', 'deflate', 'br;q=0, gzip;q=0']) {
      const reply = await request(path, { 'Accept-Encoding': accepted });
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body.toString()).toContain('export function greet');
    }
  });

  it('leaves pictures as they are', async () => {
    const stored = await readFile(new URL('../seed-images/tech-omar.jpg', import.meta.url));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(stored)], { type: 'image/jpeg' }), 'APT_1046.jpg');
    const uploaded = (await (
      await fetch(`${service.base}/api/files/upload`, { method: 'POST', body: form })
    ).json()) as Json;
    expect(uploaded['Response']).toBe('Ok');

    // Covers three sources of pictures: an upload, the seeded images and the app's folder. The
    // upload reply gives a full URL, and its path alone is used because `request` puts the
    // service's base in front.
    for (const [path, bytes] of [
      [new URL(uploaded['URL'] as string).pathname, stored],
      ['/uploads/seed/tech-omar.jpg', stored],
      ['/logo.png', png],
    ] as const) {
      const reply = await request(path, { 'Accept-Encoding': 'br, gzip' });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body.equals(bytes)).toBe(true);
    }
  });
});

describe('compressed copies made ahead of time', () => {
  let ahead: RunningService;
  let dir: string;
  const script = 'export const routes = ["home", "profile"];\n'.repeat(200);
  // Marked, so that a reply shows which copy it came from.
  const copy = brotliCompressSync(Buffer.from(`${script}// the build's copy\n`));
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-www-'));
    // The copies lie in a separate folder that mirrors the app's, each with .br added to the
    // file's full name, so i18n/en.json has its copy at i18n/en.json.br.
    const [app, precompressed] = [join(dir, 'app'), join(dir, 'precompressed')];
    await mkdir(join(precompressed, 'i18n'), { recursive: true });
    await mkdir(join(app, 'i18n'), { recursive: true });
    await writeFile(join(app, 'index.html'), `<!doctype html><title>Velmora</title>${'<p>Velmora</p>\n'.repeat(100)}`);
    await writeFile(join(app, 'main-XYZ.js'), script);
    // This script gets no copy on purpose, which gives the tests a file that has to be compressed
    // on request.
    await writeFile(join(app, 'chunk-NEW.js'), script);
    await writeFile(join(app, 'i18n', 'en.json'), JSON.stringify({ labels: { hello: 'Hello'.repeat(100) } }));
    await writeFile(join(precompressed, 'main-XYZ.js.br'), copy);
    await writeFile(join(precompressed, 'index.html.br'), brotliCompressSync(await readFile(join(app, 'index.html'))));
    await writeFile(
      join(precompressed, 'i18n', 'en.json.br'),
      brotliCompressSync(await readFile(join(app, 'i18n', 'en.json'))),
    );
    ahead = await startService({ staticDir: app, precompressedDir: precompressed });
  });
  afterAll(async () => {
    await ahead.stop();
    await rm(dir, { recursive: true, force: true });
  });

  // `request` is tied to the first service, so this group needs a helper of its own that asks the
  // second one.
  const at = (path: string, headers: Record<string, string>) =>
    new Promise<RawReply>((resolve, reject) => {
      http
        .get(ahead.base + path, { headers }, (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () =>
            resolve({ status: reply.statusCode!, headers: reply.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });

  it('sends the copy, with the file’s own type, to a browser that takes brotli', async () => {
    const reply = await at('/main-XYZ.js', { 'Accept-Encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    // Equal bytes show that the stored copy itself was sent: compressing the app's file would give
    // a result without the extra marker line.
    expect(reply.body.equals(copy)).toBe(true);
  });

  it.each<[string, string, Record<string, string>, string]>([
    ['a page route', '/appointments', { Accept: 'text/html', 'Accept-Encoding': 'br' }, 'index.html'],
    ['the app’s own address, asked for by a script', '/', { Accept: '*/*', 'Accept-Encoding': 'br' }, 'index.html'],
    ['a file in a folder', '/i18n/en.json', { 'Accept-Encoding': 'br' }, 'i18n/en.json'],
  ])('sends the copy for %s', async (_, path, headers, file) => {
    const reply = await at(path, headers);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    // These copies are made from the files unmarked, so the decoded reply can be compared with the
    // app's own file.
    expect(brotliDecompressSync(reply.body).equals(await readFile(join(dir, 'app', file)))).toBe(true);
  });

  it.each<[string, string, string, string | undefined, string]>([
    ['without a copy, compressed as any reply', '/chunk-NEW.js', 'br', 'br', 'chunk-NEW.js'],
    ['to a browser without brotli', '/main-XYZ.js', 'gzip', 'gzip', 'main-XYZ.js'],
    ['to a browser that takes nothing compressed', '/main-XYZ.js', 'identity', undefined, 'main-XYZ.js'],
    ['at the app’s own address, without a copy to take', '/', 'identity', undefined, 'index.html'],
  ])('sends the app’s own file %s', async (_, path, accepted, encoding, file) => {
    const reply = await at(path, { 'Accept-Encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    const body = encoding ? decode[encoding]!(reply.body) : reply.body;
    // For main-XYZ.js the marked copy would decode to one line more than the app's file, so
    // equality shows that the copy was not used, neither decoded for a plain reply nor repacked as
    // gzip.
    expect(body.equals(await readFile(join(dir, 'app', file)))).toBe(true);
  });

  // An app route answers with index.html, but a script that is gone must not: the browser would
  // receive HTML where it expects code.
  it('answers a missing file 404', async () => {
    expect((await at('/chunk-GONE.js', { 'Accept-Encoding': 'br' })).status).toBe(404);
  });
});
