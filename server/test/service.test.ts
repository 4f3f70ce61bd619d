/*
 * Runs the service in the test process and talks to it over real HTTP on a loopback port, then
 * checks replies, log lines and stored rows. Tests that need no special options share one service,
 * so rows written by one stay visible to the next. A test that needs other options, its own log or
 * a damaged database starts a second service and stops it itself. The clock stands at NOW unless a
 * test passes another, which keeps seeded dates and expected ids stable.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, NO_CONTRACT, NOW, startService, type Json, type RunningService } from './service-fixture';

/**
 * Assigned only in beforeAll, after the describe bodies have run. Tables built for it.each must
 * therefore not read it directly, only inside a function called during a test.
 */
let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

describe('CORS', () => {
  it.each([
    'http://localhost:4200',
    'http://127.0.0.1:8100',
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
  ])('lets the app at %s read replies', async (origin) => {
    // Node's fetch sends a hand-set Origin as given, where a browser would set its own. Expecting
    // the exact origin back also rules out a wildcard answer.
    const reply = await service.get('/api/general/information', { Origin: origin });
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    // A form POST alone would not make a browser ask first, but other requests can, so the OPTIONS
    // answer is checked too. It goes through plain fetch because the fixture's helpers send only
    // GET and POST.
    const preflight = await fetch(`${service.base}/api/people/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Near misses of the permitted origins: another port on localhost, and a host that merely begins
  // with localhost. The text 'null' is what browsers send for an opaque origin, such as a
  // sandboxed frame.
  it.each(['https://evil.example', 'http://localhost:4201', 'http://localhost.evil.example', 'null'])(
    'gives %s no access',
    async (origin) => {
      for (const path of ['/api/general/information', '/maps/api/geocode/json?latlng=24.7,46.7']) {
        const reply = await service.get(path, { Origin: origin });
        // Headers.get gives null only when the header is absent. A reply that echoed the origin
        // 'null' would give the string 'null' and fail here.
        expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      }
    },
  );

  it('allows exactly the configured origins when they are given', async () => {
    const custom = await startService({ corsOrigins: ['http://127.0.0.1:5555'] });
    try {
      expect(
        (await custom.get('/api/general/information', { Origin: 'http://127.0.0.1:5555' })).headers.get(
          'access-control-allow-origin',
        ),
      ).toBe('http://127.0.0.1:5555');
      expect(
        (await custom.get('/api/general/information', { Origin: 'http://localhost:4200' })).headers.get(
          'access-control-allow-origin',
        ),
      ).toBeNull();
    } finally {
      await custom.stop();
    }
  });
});

describe('get_information', () => {
  it('gives the company’s details in both languages', async () => {
    const { body } = await service.get('/api/general/information');
    // The whole body is compared, so an added or missing field fails. Only the two descriptions
    // are matched loosely, by the city's name in each language.
    expect(body).toEqual({
      Response: 'Ok',
      Information: {
        about_en: expect.stringContaining('Riyadh'),
        about_ar: expect.stringContaining('الرياض'),
        contact: '+966 11 520 4400',
        email: 'care@velmora.example',
        website: 'https://www.velmora.example',
      },
    });
  });
});

describe('bad requests', () => {
  // Each row holds a function, so its request is sent during the test, when the service has an
  // address. The oversized form has 70,000 unescaped characters in one field, above 64 KB (65,536
  // bytes). The broken encoding is a raw string because URLSearchParams would turn each % into a
  // valid %25; its refusal comes with status 200, so only the body tells it from success.
  it.each<[string, () => Promise<Response>, number]>([
    [
      'an unknown operation',
      () =>
        fetch(`${service.base}/api/people/delete_everything`, {
          method: 'POST',
          body: new URLSearchParams({ person_id: '1' }),
        }),
      404,
    ],
    ['a known operation by GET', () => fetch(`${service.base}/api/people/login`), 404],
    [
      'a JSON body',
      () =>
        fetch(`${service.base}/api/people/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"email":"demo@example.com"}',
        }),
      415,
    ],
    [
      'a body over 64 KB',
      () =>
        fetch(`${service.base}/api/people/add_address`, {
          method: 'POST',
          body: new URLSearchParams({ person_id: '1', details: 'x'.repeat(70_000) }),
        }),
      413,
    ],
    [
      'broken percent-encoding',
      () =>
        fetch(`${service.base}/api/people/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'email=%zz%41%&password=%',
        }),
      200,
    ],
  ])('answers %s with %i and a JSON refusal without internals', async (_, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    // A response body can be read only once, so the text is kept for both the JSON parse and the
    // search for stack traces.
    const text = await response.text();
    const body = JSON.parse(text) as Json;
    expect(body['Response']).toBe('Error');
    // Sorting makes the comparison independent of key order; any third field in a refusal fails.
    expect(Object.keys(body).sort()).toEqual(['Message', 'Response']);
    expect(text).not.toMatch(/at .*\.ts:\d+|node_modules|stack/i);
  });

  it('answers an internal failure with a bare refusal and goes on serving', async () => {
    const broken = await startService();
    try {
      // A connection of its own, since the fixture's query() opens the file read-only. Without the
      // outbox table password recovery fails inside the service, while login still has to work
      // afterwards. The damage stays in this test's own database.
      const writer = new BetterSqlite3(broken.dbFile);
      writer.exec('DROP TABLE outbox');
      writer.close();
      const reply = await broken.post('/api/people/recover_password', { email: DEMO.email });
      expect(reply.status).toBe(500);
      expect(reply.body).toEqual({ Response: 'Error', Message: 'Internal error' });
      expect(
        (await broken.post('/api/people/login', { email: DEMO.email, password: DEMO.password })).body['Response'],
      ).toBe('Ok');
    } finally {
      await broken.stop();
    }
  });
});

describe('a concurrent burst', () => {
  it('answers 60 mixed requests sent at once, each correctly, and stores every write', async () => {
    const photo = await readFile(new URL('../seed-images/tech-omar.jpg', import.meta.url));
    // One SELECT with three subqueries reads the three totals from the same state of the database.
    const counts = () =>
      service.query<Json>(
        'SELECT (SELECT count(*) FROM addresses) AS addresses, (SELECT count(*) FROM appointments) AS visits, (SELECT count(*) FROM uploads) AS uploads',
      )[0]!;
    const before = counts();
    // Sent as multipart, which the fixture's post() cannot do. No Content-Type is set by hand,
    // because fetch must add the boundary it generates. The name APT_1041.jpg has to come back in
    // the URL as apt-1041-.
    const upload = () => {
      const body = new FormData();
      body.append('file', new Blob([photo], { type: 'image/jpeg' }), 'APT_1041.jpg');
      return fetch(`${service.base}/api/files/upload`, { method: 'POST', body }).then(
        async (response) => (await response.json()) as Json,
      );
    };
    const checks: Array<Promise<void>> = [];
    // Six rounds of ten requests make the 60. Nothing is awaited inside the loop, so they are all
    // under way together.
    for (let i = 0; i < 6; i++) {
      // Each assertion is chained to its own request, so a reply delivered to the wrong caller
      // shows up. The dashboard must keep answering visit 1041 although the same burst adds visits
      // for that person on 2026-03-20.
      checks.push(
        service
          .post('/api/people/login', { email: DEMO.email, password: DEMO.password })
          .then(({ body }) => expect((body['Person'] as Json)['id']).toBe(1)),
        service
          .post('/api/people/login', { email: NO_CONTRACT.email, password: 'wrong-one' })
          .then(({ body }) => expect(body['Response']).toBe('Error')),
        service
          .post('/api/appointments/get_dashboard_data', { person_id: DEMO.id })
          .then(({ body }) => expect((body['Appointment'] as Json)['id']).toBe(1041)),
        service
          .post('/api/appointments/get_dashboard_data', { person_id: NO_CONTRACT.id })
          .then(({ body }) => expect(body['HasContract']).toBe(false)),
        service
          .post('/api/people/registered_email', { email: `burst-${i}@example.com` })
          .then(({ body }) => expect(body).toEqual({ Registered: 0 })),
        service
          .post('/api/people/add_address', {
            person_id: NO_CONTRACT.id,
            latitude: 24.7 + i / 100,
            longitude: 46.7,
            street: '',
            name: `Burst ${i}`,
            details: '',
          })
          .then(({ body }) => expect(body).toEqual({ Response: 'Ok' })),
        service
          .post('/api/appointments/request_appointment', {
            person_id: DEMO.id,
            address_id: 2,
            contract_id: 2,
            provider_id: 2,
            preferred_time: '',
            preferred_date: '2026-03-20',
            details: `burst ${i}`,
            servics: '5,6',
            type: 1,
          })
          .then(({ body }) => expect(body).toEqual({ Response: 'Ok', Appointment: expect.any(Number) })),
        upload().then((body) => expect(body['URL']).toMatch(/\/uploads\/apt-1041-/)),
        service
          .get(`/maps/api/geocode/json?latlng=24.77${i},46.73`)
          .then(({ body }) => expect(body['status']).toBe('OK')),
        service.post('/api/people/get_person', { person_id: 'x' }).then(({ status }) => expect(status).toBe(400)),
      );
    }
    await Promise.all(checks);
    expect(checks).toHaveLength(60);
    const after = counts();
    // Compared with the earlier totals because the database starts with seed rows. Each round adds
    // one address, one visit and one upload, so each total grows by exactly 6; a lost or doubled
    // write changes it.
    expect(after).toEqual({
      addresses: Number(before['addresses']) + 6,
      visits: Number(before['visits']) + 6,
      uploads: Number(before['uploads']) + 6,
    });
  });
});

describe('secrets', () => {
  it('never writes a password or a reset token to the log or into a reply', async () => {
    const lines: string[] = [];
    const logged = await startService({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    // The second password contains +, & and =, which form encoding changes, so it could appear in
    // a log in two spellings: as typed and as Second%2BSecret%26%3D77.
    const secrets = ['Sesame-Open-42', 'Second+Secret&=77', DEMO.password];
    try {
      const replies: string[] = [];
      // Awaiting each call keeps the requests in order: the account must exist before it signs in
      // and asks for recovery.
      const keep = async (reply: Promise<{ body: Json }>) => replies.push(JSON.stringify((await reply).body));
      await keep(
        logged.post('/api/people/register', {
          email: 'quiet@example.com',
          mobile: '0500000000',
          name: 'Quiet Person',
          password: secrets[0]!,
          pcode: '',
        }),
      );
      await keep(logged.post('/api/people/login', { email: 'quiet@example.com', password: secrets[0]! }));
      // A wrong password for this account: a refused one must stay out of the log and the reply as
      // well.
      await keep(logged.post('/api/people/login', { email: 'quiet@example.com', password: secrets[1]! }));
      await keep(logged.post('/api/people/login', { email: DEMO.email, password: DEMO.password }));
      await keep(logged.post('/api/people/login', { email: DEMO.email }));
      await keep(logged.post('/api/people/recover_password', { email: 'quiet@example.com' }));
      // The token is taken from the stored message, since no reply may contain it.
      const [message] = logged.query<{ body: string }>('SELECT body FROM outbox');
      const token = /token=([\w-]+)/.exec(message!.body)![1]!;
      // Opening the link puts the token in a request address, where a request log would normally
      // record it.
      await fetch(`${logged.base}/account/reset-password?token=${token}`);
      const log = lines.join('');
      // These two checks show that the requests were logged at all; an empty log would pass the
      // checks below without proving anything.
      expect(log).toContain('/api/people/login');
      expect(log).toContain('/account/reset-password');
      for (const secret of [...secrets, token, encodeURIComponent(secrets[1]!)]) {
        expect(log).not.toContain(secret);
        for (const reply of replies) expect(reply).not.toContain(secret);
      }
    } finally {
      await logged.stop();
    }
  });
});

describe('secrets in a query string', () => {
  it.each([
    ['a reset link', '/account/reset-password?token=Tok-9f8e7d&lang=ar'],
    ['a sign-in sent by GET', '/api/people/login?email=hidden.person%40example.com&password=Sesame-Open-42'],
    [
      'names in capitals, a field given twice',
      '/api/people/login?EMAIL=upper%40example.com&Password=P4ss&password=P5ss',
    ],
    [
      'an encoded field name, an empty one',
      '/api/people/login?pass%77ord=Encoded-Pass-1&token=&e-mail=dash%40example.com',
    ],
    ['a semicolon between fields', '/api/people/login?a=1;password=Semi-Pass-2'],
  ])('never reach the log: %s', async (_, address) => {
    const lines: string[] = [];
    const logged = await startService({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    try {
      await fetch(logged.base + address);
      const log = lines.join('');
      const path = address.slice(0, address.indexOf('?'));
      expect(log).toContain(path);
      // Takes the text after each = as a value to look for. For ?a=1;password=Semi-Pass-2 the
      // split gives 1 and Semi-Pass-2, and only the second is kept. Empty text is dropped because
      // every string contains it, 1 because it can occur anywhere in a log line, and ar because
      // the language may stay visible.
      const values = address
        .slice(address.indexOf('?') + 1)
        .split(/[&;]/)
        .map((field) => field.split('=')[1] ?? '')
        .filter((value) => value !== '' && value !== '1' && value !== 'ar');
      for (const value of values) {
        expect(log).not.toContain(value);
        expect(log).not.toContain(decodeURIComponent(value));
      }
      // What is no secret stays readable.
      if (address.includes('lang=ar')) expect(log).toContain('lang=ar');
      // Shows that values were masked in place, not that the query was simply left out.
      expect(log).toContain('[hidden]');
    } finally {
      await logged.stop();
    }
  });
});

describe('database file', () => {
  it('is made in WAL mode with the demo data once, and reused as it is on the next start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-reuse-'));
    // The nested folder does not exist yet, so the service has to create it. The file lies outside
    // the folder that stop() deletes, which lets it survive into the second start.
    const dbFile = join(dir, 'nested', 'velmora.db');
    try {
      const first = await startService({ dbFile });
      await first.post('/api/people/add_address', {
        person_id: NO_CONTRACT.id,
        latitude: 24.7,
        longitude: 46.7,
        street: '',
        name: 'Kept',
        details: '',
      });
      // SQLite stores WAL mode in the file itself, so the fixture's separate read-only connection
      // sees it.
      expect(first.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
      await first.stop();

      // Forty days on is 2026-04-19. Seeding again on that day would leave a trace in meta, whose
      // single row must still say 2026-03-10.
      const later = new Date(NOW.getTime() + 40 * 86_400_000);
      const second = await startService({ dbFile, now: () => later });
      const addresses = (await second.post('/api/people/get_addresses', { person_id: NO_CONTRACT.id })).body[
        'Addresses'
      ] as Json[];
      // Exactly the seeded address followed by the added one: a rebuilt database would lose Kept,
      // and a second seeding could repeat the first.
      expect(addresses.map((address) => address['address_name'])).toEqual(['المنزل', 'Kept']);
      expect(second.query('SELECT value FROM meta')).toEqual([{ value: '2026-03-10' }]);
      await second.stop();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('fills an empty file with the schema and demo data', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-empty-'));
    const dbFile = join(dir, 'empty.db');
    // A zero-length file exists but has no tables, so the file's presence alone must not count as
    // a finished database. The login below needs both the schema and the seeded account.
    await writeFile(dbFile, '');
    const started = await startService({ dbFile });
    try {
      expect(
        (await started.post('/api/people/login', { email: DEMO.email, password: DEMO.password })).body['Response'],
      ).toBe('Ok');
    } finally {
      await started.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('static app', () => {
  let app: RunningService;
  let appDir: string;
  beforeAll(async () => {
    // The test owns this folder: stop() removes only the service's own temporary folder, so
    // afterAll deletes this one separately, once the service is down.
    appDir = await mkdtemp(join(tmpdir(), 'velmora-www-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    await writeFile(join(appDir, 'main.js'), 'console.log("app")');
    app = await startService({ staticDir: appDir });
  });
  afterAll(async () => {
    await app.stop();
    await rm(appDir, { recursive: true, force: true });
  });

  // By default asks as a browser does when it opens a page; passing another Accept value imitates
  // a script or data request.
  const page = (path: string, accept = 'text/html,application/xhtml+xml') =>
    fetch(app.base + path, { headers: { Accept: accept } });

  it.each(['/', '/home', '/addresses/12'])('serves index.html for the app route %s', async (path) => {
    const response = await page(path);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Velmora</title>');
  });

  it('serves the app’s files and keeps missing files, API paths and non-page requests out of the fallback', async () => {
    expect(await (await page('/main.js', '*/*')).text()).toContain('console.log');
    // Asked for as a page, yet still 404: sending index.html for a missing script would hide the
    // error. The next line gives the opposite case, an app route that is not asked for as HTML.
    expect((await page('/missing.js')).status).toBe(404);
    expect((await page('/home', 'application/json')).status).toBe(404);
    const api = await page('/api/people/nothing');
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ Response: 'Error', Message: 'Unknown operation' });
    // The map script's address must still answer with JavaScript, not with the app's page.
    expect((await page('/maps/api/js')).headers.get('content-type')).toMatch(/javascript/);
  });

  it.each([
    ['a wrong password', '/api/people/login', { email: DEMO.email, password: 'wrong-password' }, 200, 'Error'],
    ['a malformed form', '/api/people/login', { email: DEMO.email }, 400, 'Error'],
  ])(
    'still answers %s in the service’s own form while it serves the app',
    async (_case, path, fields, status, answer) => {
      // The two refusals differ in status: a wrong password is a 200 with Error in the body, while
      // a form without its password field is a 400.
      const reply = await app.post(path, fields);
      expect(reply.status).toBe(status);
      expect(reply.body['Response']).toBe(answer);
    },
  );
});
