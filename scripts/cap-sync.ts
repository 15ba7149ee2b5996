// `npx cap sync`: the built app (dist/) and the plugins into both native projects.
import { spawnSync } from 'node:child_process';

/** capSync(env): runs `npx cap sync` in this checkout with `env`; its exit status and how long it took. */
export function capSync(env: NodeJS.ProcessEnv): { status: number | null; ms: number } {
  const started = Date.now();
  // node_modules may be a link (a worktree sharing another checkout's): Capacitor would write the
  // link's target into the projects' plugin paths; with the links kept, they name ../node_modules.
  const nodeOptions = [env.NODE_OPTIONS, '--preserve-symlinks'].filter(Boolean).join(' ');
  const { status } = spawnSync('npx', ['cap', 'sync'], { stdio: 'inherit', env: { ...env, NODE_OPTIONS: nodeOptions } });
  return { status, ms: Date.now() - started };
}
