/*
 * Serves the company row with id 1 in both languages; the query is prepared once and run again for
 * each request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../replies';

export function registerGeneralRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const information = ctx.db.prepare('SELECT about_en, about_ar, contact, email, website FROM company WHERE id = 1');
  app.get('/api/general/information', async () => ok({ Information: information.get() }));
}
