/*
 * Turns environment variables into settings, builds the server from them, starts it listening,
 * prints a banner with the addresses and demo logins, and then waits for a signal to close. The
 * steps run at module level in the order written: the time zone is checked before the server is
 * built, and the real address is known only once listening has begun. A setting that cannot be
 * used ends the process with code 2, a failed listen with code 1.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_CORS_ORIGINS } from './app';
import { isTimeZone } from './clock';
import { DEMO_LOGINS } from './seed';

/**
 * The parent of this module's own folder, so the default data paths do not depend on the directory
 * the process is started from.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Unset, empty and blank-only variables all read as undefined, so the "??" defaults apply; an
 * empty string would slip past them.
 */
function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Number alone would take texts such as "1e3", hence the digit pattern; 65536 passes the pattern
 * and fails the range. Port 0 lets the system choose a free port.
 */
function port(): number {
  const text = setting('PORT') ?? '8100';
  const value = Number(text);
  if (!/^\d{1,5}$/.test(text) || value > 65535) {
    console.error(`PORT must be a number from 0 to 65535, not "${text}"`);
    process.exit(2);
  }
  return value;
}

const host = setting('HOST') ?? '127.0.0.1';
const dbFile = resolve(setting('DB_FILE') ?? resolve(serverDir, 'data/velmora.db'));
const uploadDir = resolve(setting('UPLOAD_DIR') ?? resolve(serverDir, 'data/uploads'));
const staticDir = setting('STATIC_DIR');
// The build writes the app's compressed copies beside its folder (dist/velmora/precompressed).
const precompressedDir =
  setting('PRECOMPRESSED_DIR') ?? (staticDir ? resolve(staticDir, '..', 'precompressed') : undefined);
const timeZone = setting('COMPANY_TIME_ZONE');
if (timeZone !== undefined && !isTimeZone(timeZone)) {
  console.error(`COMPANY_TIME_ZONE must be a time zone such as Asia/Riyadh, not "${timeZone}"`);
  process.exit(2);
}
/**
 * "a, ,b" gives two origins. A lone "," gives an empty list and not the defaults, because "??"
 * replaces only a missing setting.
 */
const corsOrigins = setting('CORS_ORIGINS')
  ?.split(',')
  .map((origin) => origin.trim())
  .filter(Boolean) ?? [...DEFAULT_CORS_ORIGINS];

/**
 * The conditional spreads leave a key out altogether instead of passing it as undefined. The
 * compressed copies are offered only together with a static folder, and only if their own folder
 * exists.
 */
const app = await buildServer({
  dbFile,
  uploadDir,
  ...(staticDir ? { staticDir: resolve(staticDir) } : {}),
  ...(staticDir && precompressedDir && existsSync(precompressedDir)
    ? { precompressedDir: resolve(precompressedDir) }
    : {}),
  ...(timeZone ? { timeZone } : {}),
  corsOrigins,
  logger: setting('LOG_REQUESTS') === '1',
});

try {
  await app.listen({ port: port(), host });
} catch (error) {
  console.error(`Could not listen on ${host}: ${error instanceof Error ? error.message : String(error)}`);
  await app.close();
  process.exit(1);
}

/**
 * Read back from the bound socket, so a PORT of 0 shows the number really in use. IPv6 needs
 * brackets in an address: ::1 on 8100 prints as [::1]:8100.
 */
const address = app.addresses()[0];
const origin =
  address && typeof address !== 'string'
    ? `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`
    : `http://${host}`;
const loopback = ['127.0.0.1', '::1', 'localhost'].includes(host) || host.startsWith('127.');
console.log(
  [
    `Velmora development service on ${origin}`,
    `  API          ${origin}/api/`,
    `  Map script   ${origin}/maps/api/js`,
    `  Geocoder     ${origin}/maps/api/geocode/json?latlng=24.774265,46.738586`,
    ...(staticDir ? [`  App          ${origin}/ (from ${resolve(staticDir)})`] : []),
    `  Database     ${dbFile}`,
    `  Uploads      ${uploadDir}`,
    '  Demo logins',
    ...DEMO_LOGINS.map((login) => `    ${login.email.padEnd(24)} ${login.password}   ${login.note}`),
    loopback
      ? '  The service trusts the person_id it is sent: it is for development, on this machine only.'
      : `  WARNING: listening on ${host}. The service trusts the person_id it is sent; anyone who can reach it can read and change every customer.`,
  ].join('\n'),
);

/**
 * The first signal starts an orderly close; a second one of either kind, arriving before that has
 * finished, ends the process at once with code 1.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
