import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { World } from '../world/world.ts';
import { findEndpoint, ENDPOINTS } from './endpoints.ts';
import { BadForm, readForm } from './form.ts';
import { BadRequest, HANDLERS } from './handlers.ts';
import { photoSvg } from './photos.ts';
import type { Recorder } from './recorder.ts';

export interface DispatchContext {
  world: () => World;
  recorder: Recorder;
  strict: boolean;
  verbose: boolean;
  log: (line: string) => void;
}

const PREFIX = '/dispatch/';

/** The dispatch API under /dispatch/, and the drivers' photos under /dispatch/admin/img/soferi/. */
export function registerDispatchRoutes(app: FastifyInstance, ctx: DispatchContext): void {
  app.get('/dispatch/admin/img/soferi/:file', (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    const driver = ctx.world().fleet.drivers.find((d) => d.photo !== '' && d.photo === req.params.file);
    if (!driver) return reply.code(404).type('text/plain').send('no such photo');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(photoSvg(driver));
  });

  app.route({ method: ['GET', 'POST'], url: '/dispatch/*', handler: (req, reply) => answer(req, reply, ctx) });
}

function answer(req: FastifyRequest, reply: FastifyReply, ctx: DispatchContext) {
  const path = req.url.slice(PREFIX.length);
  const body = typeof req.body === 'string' ? req.body : '';
  const world = ctx.world();
  const record = (status: number, mismatch = '') =>
    ctx.recorder.add({ simTime: world.scheduler.now(), method: req.method, path, body, status, mismatch });
  const refuse = (status: number, message: string, mismatch = '') => {
    ctx.log(`${req.method} /dispatch/${path}: ${status} ${message}`);
    record(status, mismatch);
    return reply.code(status).send({ error: message });
  };

  const endpoint = findEndpoint(req.method, path);
  if (!endpoint) {
    const known = ENDPOINTS.some((e) => e.path.split('?')[0] === path.split('?')[0]);
    return known ? refuse(405, 'wrong method or query for this endpoint') : refuse(404, 'no such endpoint');
  }
  if (endpoint.name === 'onlineChk') {
    record(200);
    return reply.header('Cache-Control', 'no-store').send({ online: world.settings.online ? 'da' : 'nu' });
  }
  if (req.body !== undefined && typeof req.body !== 'string') return refuse(400, 'the body must be form-encoded');

  let form;
  try {
    form = readForm(endpoint, body);
  } catch (e) {
    if (e instanceof BadForm) return refuse(400, e.message);
    throw e;
  }
  if (form.mismatch) {
    if (ctx.strict) return refuse(400, form.mismatch, form.mismatch);
    ctx.log(`field mismatch: ${form.mismatch}`);
  }
  try {
    const data = HANDLERS[endpoint.name](form, world);
    record(200, form.mismatch);
    if (ctx.verbose) ctx.log(`${req.method} /dispatch/${path} ${body} -> ${JSON.stringify(data)}`);
    return reply.send(data);
  } catch (e) {
    if (e instanceof BadRequest) return refuse(400, e.message, form.mismatch);
    throw e;
  }
}
