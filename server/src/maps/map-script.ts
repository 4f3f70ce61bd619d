/*
 * Serves the browser map script with the callback and language from the query written into it. The
 * script is read once, when the module loads, and each request replaces the configuration slot in
 * that text with a JSON object. A malformed language is dropped, while a malformed callback is
 * answered with status 400.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

const SCRIPT = readFileSync(new URL('./map-stand-in.js', import.meta.url), 'utf8');
const CONFIG_SLOT = "/*CONFIG*/ { callback: '', language: '' }";
/** A global function name or a dotted path to one: nothing that could carry code into the script. */
const CALLBACK = /^[A-Za-z_$][\w$]{0,63}(?:\.[A-Za-z_$][\w$]{0,63}){0,4}$/;
const LANGUAGE = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})?$/;

// Without the slot, replace would return the script unchanged and the query settings would be lost
// silently, so loading stops here instead.
if (!SCRIPT.includes(CONFIG_SLOT)) throw new Error('map-stand-in.js lost its configuration slot');

export function registerMapScript(app: FastifyInstance): void {
  app.get('/maps/api/js', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const callback = typeof query['callback'] === 'string' ? query['callback'] : '';
    const language = typeof query['language'] === 'string' && LANGUAGE.test(query['language']) ? query['language'] : '';
    reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-cache');
    if (callback !== '' && !CALLBACK.test(callback)) {
      return reply.code(400).send('console.error("Map stand-in: the callback parameter must name a function");\n');
    }
    // The replacement is a function because a replacement string gives dollar signs a meaning: a
    // callback named a$$b would arrive as a$b.
    return SCRIPT.replace(CONFIG_SLOT, () => JSON.stringify({ callback, language }));
  });
}
