import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { InputError, Refusal } from '../form-fields';
import { ok, requestOrigin } from '../replies';

const SEED_IMAGES = fileURLToPath(new URL('../../seed-images/', import.meta.url));
const CLIENT_NAME = /^(APT|PROFILE)_([1-9]\d{0,14})\.jpg$/;
const STORED_NAME = /^(?:apt|profile)-\d{1,15}-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;
const SEED_NAME = /^[a-z][a-z-]{0,60}\.jpg$/;

/** Every JPEG starts with the start-of-image marker followed by the next marker's 0xFF. */
function isJpeg(data: Buffer): boolean {
  return data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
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
    let upload: { clientName: string; data: Buffer } | undefined;
    const parts = request.parts({
      limits: { files: 1, fields: 0, parts: 1, fileSize: ctx.maxUploadBytes, headerPairs: 50 },
    });
    for await (const part of parts) {
      if (part.type !== 'file' || part.fieldname !== 'file')
        throw new InputError('The upload must hold one part "file"');
      upload = { clientName: part.filename, data: await part.toBuffer() };
    }
    if (!upload) throw new InputError('The upload must hold one part "file"');

    const name = CLIENT_NAME.exec(upload.clientName);
    if (!name) throw new InputError('The file name must be APT_<id>.jpg or PROFILE_<id>.jpg');
    if (!isJpeg(upload.data)) throw new InputError('The file is not a JPEG picture');
    const kind = name[1] as 'APT' | 'PROFILE';
    const targetId = Number(name[2]);
    const target = kind === 'APT' ? 'SELECT 1 FROM appointments WHERE id = ?' : 'SELECT 1 FROM people WHERE id = ?';
    if (!db.prepare(target).get(targetId)) throw new Refusal(kind === 'APT' ? 'Unknown appointment' : 'Unknown person');

    // The photos of one visit all arrive under one client name, so the stored name is ours and unique.
    const storedName = `${kind.toLowerCase()}-${targetId}-${randomUUID()}.jpg`;
    const file = join(ctx.uploadDir, storedName);
    await mkdir(ctx.uploadDir, { recursive: true });
    await writeFile(file, upload.data, { flag: 'wx' });
    try {
      db.transaction(() => {
        db.prepare(
          'INSERT INTO uploads (kind, target_id, client_name, stored_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(kind, targetId, upload.clientName, storedName, upload.data.length, ctx.now().toISOString());
        if (kind === 'PROFILE')
          db.prepare('UPDATE people SET thumbnail = ? WHERE id = ?').run(`/uploads/${storedName}`, targetId);
      })();
    } catch (error) {
      await unlink(file).catch(() => undefined);
      throw error;
    }
    return ok({ URL: `${requestOrigin(request)}/uploads/${storedName}` });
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
    return sendPicture(reply, join(ctx.uploadDir, name), 'public, max-age=31536000, immutable');
  });
}
