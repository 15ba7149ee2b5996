import { spawn } from 'node:child_process';

// npm run dev: the simulator on 8787 and Vite's dev server, which forwards
// /dispatch, /map and /__sim to it (vite.config.ts). The control pages reach
// the simulator under the dev server's Host, which it is told to accept.
// Extra arguments go to the simulator, e.g. `npm run dev -- --mode Lista`.

const DEV_SERVER_HOSTS = ['localhost:5173', '127.0.0.1:5173'];

const children = [
  spawn('npx', ['tsx', 'simulator/cli.ts', '--port', '8787', ...DEV_SERVER_HOSTS.flatMap((host) => ['--allow-host', host]), ...process.argv.slice(2)], {
    stdio: 'inherit',
  }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
for (const child of children) child.on('exit', (code) => (stop(), process.exit(code ?? 0)));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
