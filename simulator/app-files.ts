import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { appPolicy } from './security.ts';

// The built app at "/": every file under the policy of its build, and kept
// by the browser as long as its name can promise its content. Vite names the
// files it writes into assets/ after their content ("index-BePpCJqH.js"), so
// such a file never changes under its name and is kept for a year without
// asking again. index.html, which names the current ones, and every other
// file whose name stays the same from build to build (a script or page copied
// as it is, the manifest, the service worker's sw.js, which must never be
// kept unchecked or a new version would not be seen) is asked for again each
// time (no-cache: the browser keeps it but checks its ETag first). The pictures (icons/, img/) are kept for
// an hour, sparing a phone on a slow network a round trip for each one on
// every start; an older picture for that hour after a new build harms nothing.

const FOR_A_YEAR = 'public, max-age=31536000, immutable';
const FOR_AN_HOUR = 'public, max-age=3600';
const ASK_AGAIN = 'no-cache';

/** "assets/<name>-<hash>.<ext>": a hash of at least six base64url characters with a digit or capital, which a word like "worker" has not. */
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-(?=[\w-]*[A-Z0-9])[\w-]{6,}\.[a-z0-9]+$/;
const PICTURE = /\.(?:png|jpe?g|webp|avif|gif|svg|ico)$/i;
/**
 * The files a policy acts on: the pages, and the scripts of the workers
 * (database.worker.ts is built as "database.worker-<hash>.js"; the service
 * worker is "sw.js"), which take theirs from their own answer. On any other
 * file it would only weigh on each answer.
 */
const TAKES_A_POLICY = /(?:\.html|\.worker(?:-[\w-]+)?\.js|^sw\.js)$/;

/** policyApplies(path): whether a file of the built app, by its path inside the build, carries the policy. */
export const policyApplies = (path: string): boolean => TAKES_A_POLICY.test(path);

/** cacheControlOf(path): the Cache-Control of a file of the built app, by its path inside the build ("assets/index-BePpCJqH.js"). */
export function cacheControlOf(path: string): string {
  if (HASHED_ASSET.test(path)) return FOR_A_YEAR;
  return PICTURE.test(path) ? FOR_AN_HOUR : ASK_AGAIN;
}

/** Serves the app built in `appDir`, or, when there is none, a page at "/" that says how to build it. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir);
  const index = resolve(root, 'index.html');
  if (!existsSync(index)) {
    app.get('/', (_req, reply) =>
      reply.type('text/html').send(`<!doctype html><meta charset="utf-8"><p>The app is not built in ${root}: run <code>npm run build</code>. The console is at <a href="/__sim/">/__sim/</a>.</p>`),
    );
    return;
  }
  // The pages and the module workers under the policy of the build.
  const policy = appPolicy(readFileSync(index, 'utf8'));
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    setHeaders: (reply, path) => {
      const file = relative(root, path).split(sep).join('/');
      reply.header('cache-control', cacheControlOf(file));
      if (policyApplies(file)) reply.header('content-security-policy', policy);
    },
  });
}
