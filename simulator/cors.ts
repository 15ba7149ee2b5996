import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Cross-origin access for the phone apps. Their web views load the app from an
// origin of their own (iOS capacitor://localhost, Android https://localhost,
// or http://localhost in a development build that speaks plain http), so the
// dispatch API and the map services, which a real server would offer them,
// answer those three origins, and no other. The control API and the console
// stay with their own origin: a phone's web view may read nothing of them.
// The web build asks from the simulator's own origin, where none of this acts.

export const PHONE_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** The parts of the simulator a phone's web view may ask from its origin. */
const SHARED_PREFIXES = ['/dispatch/', '/map/'];

/** What the app's requests use: form POSTs, GETs, and the form's content type. */
const ALLOWED_METHODS = 'GET, POST';
const ALLOWED_HEADERS = 'Content-Type';
/** The router's wait, which the app reads from a refusal to know when to ask again. */
const EXPOSED_HEADERS = 'Retry-After';
/** How long a web view may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

const isShared = (url: string): boolean => SHARED_PREFIXES.some((prefix) => url.startsWith(prefix));

/** addVary(reply, name): names one more request header the answer depends on, keeping those already named. */
function addVary(reply: FastifyReply, name: string): void {
  const named = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (!named.some((n) => n.toLowerCase() === name.toLowerCase())) reply.header('vary', [...named, name].join(', '));
}

/** phoneOrigin(req): the request's Origin when it is one of the phone apps', else undefined. */
function phoneOrigin(req: FastifyRequest): string | undefined {
  const { origin } = req.headers;
  return origin !== undefined && PHONE_ORIGINS.includes(origin) ? origin : undefined;
}

/**
 * registerPhoneCors(app): the CORS headers on every answer of the dispatch API
 * and the map services to a phone's origin, and their preflights answered
 * (204, with or without the headers), before any route of theirs.
 */
export function registerPhoneCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isShared(req.url)) return;
    // Caches keep one answer per origin: one with the header never serves a page without it, nor the reverse.
    addVary(reply, 'Origin');
    const origin = phoneOrigin(req);
    if (origin === undefined) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', EXPOSED_HEADERS);
  });
  const preflight = async (req: FastifyRequest, reply: FastifyReply) => {
    if (phoneOrigin(req) !== undefined) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS);
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', String(PREFLIGHT_MAX_AGE));
    }
    return reply.code(204).send();
  };
  for (const prefix of SHARED_PREFIXES) app.options(`${prefix}*`, preflight);
}
