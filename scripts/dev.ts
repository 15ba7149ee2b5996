import { spawn } from 'node:child_process';

// npm run dev: the simulator on PORT (8787 when unset) and Vite's dev server
// on 5173, which forwards /dispatch, /map and /__sim to the simulator
// (vite.config.ts reads its address from SIMULATOR_URL, set here unless it is
// set already). The control pages reach the simulator under the dev server's
// Host, which it is told to accept; Vite keeps to 5173 (it stops rather than
// take another port), so that Host is the one the simulator accepts.
// Extra arguments go to the simulator, e.g. `npm run dev -- --mode Lista`.

const DEV_SERVER_PORT = 5173;
const DEV_SERVER_HOSTS = [`localhost:${DEV_SERVER_PORT}`, `127.0.0.1:${DEV_SERVER_PORT}`];
const simulatorPort = process.env.PORT || '8787';
const simulatorUrl = process.env.SIMULATOR_URL ?? `http://127.0.0.1:${simulatorPort}`;

const children = [
  spawn('npx', ['tsx', 'simulator/cli.ts', '--port', simulatorPort, ...DEV_SERVER_HOSTS.flatMap((host) => ['--allow-host', host]), ...process.argv.slice(2)], {
    stdio: 'inherit',
  }),
  spawn('npx', ['vite', '--port', String(DEV_SERVER_PORT), '--strictPort'], { stdio: 'inherit', env: { ...process.env, SIMULATOR_URL: simulatorUrl } }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
for (const child of children) child.on('exit', (code) => (stop(), process.exit(code ?? 0)));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
