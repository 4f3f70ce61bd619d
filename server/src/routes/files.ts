import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { InputError, Refusal } from '../form-fields';
import { ok, requestOrigin } from '../replies';
import { STORED_NAME, type ReceivedFile } from '../upload-store';

const SEED_IMAGES = fileURLToPath(new URL('../../seed-images/', import.meta.url));
const CLIENT_NAME = /^(APT|PROFILE)_([1-9]\d{0,14})\.jpg$/;
const SEED_NAME = /^[a-z][a-z-]{0,60}\.jpg$/;
const ONE_FILE = 'The upload must hold one part "file"';

/** Every JPEG starts with the start-of-image marker followed by the next marker's 0xFF. */
function isJpeg(file: ReceivedFile): boolean {
  return file.size > 3 && file.head[0] === 0xff && file.head[1] === 0xd8 && file.head[2] === 0xff;
}

/**
 * The multipart parser reports a body it cannot read (no boundary, cut short, a part that never ends) with
 * bare errors, which would read as the service's own failure: they are the client's. Its own coded errors
 * (limits, a premature close) keep their status.
 */
function asClientError(error: unknown): unknown {
  const coded = error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number';
  return coded || error instanceof InputError
    ? error
    : new InputError('The upload is not a well-formed multipart form');
}

async function* readable<T>(source: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    yield* source;
  } catch (error) {
    throw asClientError(error);
  }
}

async function sendPicture(reply: FastifyReply, file: string, cacheControl: string): Promise<FastifyReply> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) {
    reply.callNotFound();
    return reply;
  }
  return reply
    .header('content-type', 'image/jpeg')
    .header('content-length', info.size)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(file));
}

export function registerFileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/api/files/upload', async (request) => {
    if (!request.isMultipart()) throw new InputError('The upload must be a multipart form with one part "file"');
    let upload: { clientName: string; kind: 'APT' | 'PROFILE'; targetId: number; storedName: string } | undefined;
    let file: ReceivedFile | undefined;
    const parts = request.parts({
      limits: { files: 1, fields: 0, parts: 1, fileSize: ctx.maxUploadBytes, headerPairs: 50 },
    });
    try {
      for await (const part of readable<Multipart>(parts)) {
        if (part.type !== 'file' || part.fieldname !== 'file') throw new InputError(ONE_FILE);
        const name = CLIENT_NAME.exec(part.filename);
        if (!name) {
          part.file.resume();
          throw new InputError('The file name must be APT_<id>.jpg or PROFILE_<id>.jpg');
        }
        const kind = name[1] as 'APT' | 'PROFILE';
        const targetId = Number(name[2]);
        // The photos of one visit all arrive under one client name, so the stored name is ours and unique.
        upload = {
          clientName: part.filename,
          kind,
          targetId,
          storedName: `${kind.toLowerCase()}-${targetId}-${randomUUID()}.jpg`,
        };
        file = await ctx.uploads.receive(upload.storedName, readable(part.file));
        if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
      }
      if (!upload || !file) throw new InputError(ONE_FILE);
      if (!isJpeg(file)) throw new InputError('The file is not a JPEG picture');
      const { kind, targetId } = upload;
      const target = kind === 'APT' ? 'SELECT 1 FROM appointments WHERE id = ?' : 'SELECT 1 FROM people WHERE id = ?';
      if (!db.prepare(target).get(targetId))
        throw new Refusal(kind === 'APT' ? 'Unknown appointment' : 'Unknown person');
      const { clientName, storedName } = upload;
      const size = file.size;
      db.transaction(() => {
        db.prepare(
          'INSERT INTO uploads (kind, target_id, client_name, stored_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(kind, targetId, clientName, storedName, size, ctx.now().toISOString());
        if (kind === 'PROFILE')
          db.prepare('UPDATE people SET thumbnail = ? WHERE id = ?').run(`/uploads/${storedName}`, targetId);
      })();
    } catch (error) {
      if (upload) await ctx.uploads.discard(upload.storedName);
      throw error;
    }
    // Committed: from here a failure to move the file is repaired by the sweep at the next start.
    await ctx.uploads.place(upload.storedName);
    return ok({ URL: `${requestOrigin(request)}/uploads/${upload.storedName}` });
  });

  app.get('/uploads/seed/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!SEED_NAME.test(name)) return reply.callNotFound();
    return sendPicture(reply, join(SEED_IMAGES, name), 'public, max-age=3600');
  });

  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!STORED_NAME.test(name)) return reply.callNotFound();
    // Stored names are never reused, so a picture can be cached for good.
    return sendPicture(reply, ctx.uploads.path(name), 'public, max-age=31536000, immutable');
  });
}
