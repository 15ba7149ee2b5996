// npm run build:phone -- --server http://192.168.1.20:8787/
// A development build of the phone apps against a simulator on the local
// network (npm run simulator -- --host 0.0.0.0): the dispatch API and the map
// services at that address, built into dist/ and synced into both native
// projects. An http:// address also lets Android's web view speak plain http
// (capacitor.config.ts, VELMORA_CLEARTEXT), for this build only: the next
// `npm run build && npx cap sync` is a store build again.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { capSync } from './cap-sync.ts';

/** phoneBuildEnv(server): the build settings of a phone build against the simulator at `server`. */
export function phoneBuildEnv(server: string): Record<string, string> {
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    throw new Error(`--server must be the simulator's address, as in http://192.168.1.20:8787/, not "${server}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`--server must be an http:// or https:// address, not "${server}"`);
  const base = `${url.origin}${url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`}`;
  return {
    VITE_SERVER_URL: `${base}dispatch/`,
    VITE_MAP_TILES: `${base}map/tiles/{z}/{x}/{y}.png`,
    VITE_GEOCODER_URL: `${base}map/`,
    VITE_ROUTER_URL: `${base}map/`,
    VITE_SUGGEST_URL: `${base}map/suggest`,
    ...(url.protocol === 'http:' ? { VELMORA_CLEARTEXT: '1' } : {}),
  };
}

function main(): void {
  const { values } = parseArgs({ options: { server: { type: 'string' } } });
  if (values.server === undefined) throw new Error('usage: npm run build:phone -- --server http://192.168.1.20:8787/');
  const settings = phoneBuildEnv(values.server);
  for (const [name, value] of Object.entries(settings)) console.log(`  ${name}=${value}`);
  const env = { ...process.env, ...settings };
  if (spawnSync('npm', ['run', 'build'], { stdio: 'inherit', env }).status !== 0) throw new Error('the build failed');
  if (capSync(env).status !== 0) throw new Error('npx cap sync failed');
  console.log('Built for the phones against that address. Next: npx cap run android (or npx cap open android / ios).');
  console.log('A store build again: npm run build && npx cap sync.');
}

try {
  main();
} catch (error) {
  console.error(`build:phone: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
