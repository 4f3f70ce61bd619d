import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { ServiceContext } from './context';
import { openDatabase } from './database';
import { InputError, parseFormBody, Refusal } from './form-fields';
import { COMPANY_TIME_ZONE, isTimeZone } from './clock';
import { registerGeocoder } from './maps/geocoder';
import { registerMapScript } from './maps/map-script';
import { failure } from './replies';
import { registerAppointmentRoutes } from './routes/appointments';
import { registerFileRoutes } from './routes/files';
import { registerGeneralRoutes } from './routes/general';
import { registerPasswordResetRoutes } from './routes/password-reset';
import { registerPeopleRoutes } from './routes/people';
import { UploadStore } from './upload-store';

export interface ServerOptions {
  dbFile: string;
  uploadDir: string;
  /** The built app, served at "/" with index.html for the app's own routes. */
  staticDir?: string;
  /**
   * The same files compressed ahead of time at brotli's best (`<file>.br`, written by the app's build):
   * sent as they are to a browser that takes brotli, in place of the quick compression of each reply.
   * Files it lacks come from `staticDir` as before.
   */
  precompressedDir?: string;
  corsOrigins?: string[];
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output otherwise). */
  logStream?: { write(line: string): void };
  /** "Today" for the seed and for what counts as past; fixed by tests. */
  now?: () => Date;
  /** The company's time zone (an IANA name); Asia/Riyadh unless given. */
  timeZone?: string;
  maxUploadBytes?: number;
}

/** The app's origins: the Angular development server, this service itself, and Capacitor's web views. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:4200',
  'http://127.0.0.1:4200',
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
];

export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const FORM_BODY_LIMIT = 64 * 1024;
/** Below this many bytes neither encoding makes a JSON reply any smaller ({"Response":"Ok"} would grow). */
const COMPRESSION_THRESHOLD = 150;
const REGISTERED_EMAIL = '/api/people/registered_email';

/** Query fields whose values are never written to the log, however a caller spells or encodes them. */
const SECRET_FIELD = /password|token|e-?mail|secret/i;

function fieldName(encoded: string): string {
  try {
    return decodeURIComponent(encoded.replace(/\+/g, ' '));
  } catch {
    return encoded;
  }
}

/**
 * A request address as the log shows it: the value of every query field that may carry a secret (a
 * reset link's token, a password or an e-mail address typed into a form sent by GET) is cut out.
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const [query, fragment] = url.slice(mark + 1).split('#', 2) as [string, string | undefined];
  const fields = query.split(/([&;])/).map((field) => {
    const equals = field.indexOf('=');
    return equals >= 0 && SECRET_FIELD.test(fieldName(field.slice(0, equals)))
      ? `${field.slice(0, equals)}=[hidden]`
      : field;
  });
  return `${url.slice(0, mark)}?${fields.join('')}${fragment === undefined ? '' : '#[hidden]'}`;
}

function loggedRequest(request: FastifyRequest) {
  return { method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip };
}

/** Most bytes of an over-large body read and dropped before it is answered; past them the connection closes. */
const MAX_DISCARDED_BYTES = 64 * 1024 * 1024;

/**
 * Reads and drops what is left of a request's body. Answering a body over the limit before the client
 * has sent it all, and closing the connection as Fastify then does, makes a browser report a reset
 * connection instead of the answer. True once the whole body is in; false when it was cut off.
 */
function discardBody(raw: IncomingMessage): Promise<boolean> {
  if (raw.complete || raw.destroyed) return Promise.resolve(raw.complete);
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (): void => {
      raw.off('data', onData);
      raw.off('end', finish);
      raw.off('close', finish);
      raw.off('error', finish);
      resolve(raw.complete);
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > MAX_DISCARDED_BYTES) finish();
    };
    raw.on('data', onData);
    raw.once('end', finish);
    raw.once('close', finish);
    raw.once('error', finish);
    raw.resume();
  });
}

function replyForError(
  error: FastifyError,
  request: FastifyRequest,
  maxUploadBytes: number,
): { status: number; message: string } | null {
  if (error instanceof InputError) return { status: 400, message: error.message };
  if (error instanceof Refusal) return { status: 200, message: error.message };
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: `The picture is larger than ${Math.floor(maxUploadBytes / 1024)} KB` };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request is too large' };
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 400, message: 'The upload must hold one part "file"' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      // A multipart type with a broken boundary parameter is a malformed upload, not another kind of body.
      if (/^\s*multipart\/form-data\s*;/i.test(request.headers['content-type'] ?? ''))
        return { status: 400, message: 'The upload is not a well-formed multipart form' };
      return { status: 415, message: 'Requests must be form-encoded' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, message: 'Malformed request' };
  return null;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: { req: loggedRequest },
        }
      : false,
    bodyLimit: FORM_BODY_LIMIT,
  });

  const timeZone = options.timeZone ?? COMPANY_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`Unknown time zone "${timeZone}"`);
  const db = openDatabase(options.dbFile, now(), timeZone);
  app.addHook('onClose', async () => db.close());
  const uploads = new UploadStore(options.uploadDir);
  const swept = uploads.sweep(db);
  if (swept.placed + swept.removed > 0) app.log.info(swept, 'pictures left by an interrupted upload were tidied');

  const ctx: ServiceContext = {
    db,
    now,
    timeZone,
    uploads,
    maxUploadBytes,
    listeningOrigin: () => {
      const address = app.addresses()[0];
      if (!address || typeof address === 'string') return 'http://localhost';
      const unspecified = address.address === '0.0.0.0' || address.address === '::';
      const host = unspecified ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${host}:${address.port}`;
    },
  };

  // Before every route, so API replies, the map script, the geocoder and the app's files are all compressed
  // (text, JSON, JavaScript, CSS, HTML, wasm: what mime-db calls compressible; pictures are left as they are).
  // Only the two encodings every browser and WebView reads, the same on every Node version. Requests are
  // never sent compressed, so none is inflated.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD,
    globalDecompression: false,
  });
  await app.register(cors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
  });
  // The service speaks forms (and multipart for pictures) only.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(body as Buffer));
      } catch (error) {
        done(error as Error);
      }
    },
  );
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 0, parts: 1 },
    throwFileSizeLimit: true,
  });

  // Before the routes: a route takes the error handler in force when it is added, and serving the app's
  // files (registered with an await below) adds the routes before anything set after it.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // The answer waits for the rest of the body; the connection then stays usable.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && (await discardBody(request.raw))) {
      reply.removeHeader('connection');
    }
    const known = replyForError(error, request, maxUploadBytes);
    if (!known) request.log.error({ err: error }, 'request failed');
    const status = known?.status ?? 500;
    if (request.routeOptions.url === REGISTERED_EMAIL) return reply.code(status).send({ Registered: 1 });
    return reply.code(status).send(failure(known?.message ?? 'Internal error'));
  });

  registerPeopleRoutes(app, ctx);
  registerAppointmentRoutes(app, ctx);
  registerGeneralRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerPasswordResetRoutes(app, ctx);
  registerGeocoder(app);
  registerMapScript(app);

  const staticDir = options.staticDir;
  const precompressedDir = options.precompressedDir;
  if (precompressedDir) {
    // A compressed copy is chosen by the request's Accept-Encoding: a cache must not hand it to a
    // browser that did not ask for it (the quick compression says so itself).
    app.addHook('onSend', async (_request, reply, payload) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (reply.getHeader('content-encoding') !== undefined && !/accept-encoding/i.test(vary)) {
        reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
      return payload;
    });
  }
  if (staticDir) {
    await app.register(fastifyStatic, {
      // The compressed copies first: a file without one is looked up, as it is, in the app's folder.
      root: precompressedDir ? [precompressedDir, staticDir] : staticDir,
      preCompressed: precompressedDir !== undefined,
      prefix: '/',
      wildcard: true,
    });
    // The folder's own address: looked up in the compressed copies first, a folder's index page would
    // be missed there, so the app's page is named.
    app.route({ method: ['GET', 'HEAD'], url: '/', handler: (_request, reply) => reply.sendFile('index.html') });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const ownPath = /^\/(?:api|maps|uploads)(?:\/|$)/.test(path);
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
    // Routes of the single-page app (no file extension) get its index.html; missing assets stay 404.
    if (staticDir && wantsPage && !ownPath && !lastSegment.includes('.')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (path === REGISTERED_EMAIL) return reply.code(404).send({ Registered: 1 });
    return reply.code(404).send(failure(path.startsWith('/api/') ? 'Unknown operation' : 'Not found'));
  });

  return app;
}
