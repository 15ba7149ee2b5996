import { spawn } from 'node:child_process';

// npm run dev: the simulator on 8787 and Vite's dev server, which forwards
// /dispatch, /map and /__sim to it (vite.config.ts). Extra arguments go to
// the simulator, e.g. `npm run dev -- --mode Lista`.

const children = [
  spawn('npx', ['tsx', 'simulator/cli.ts', '--port', '8787', ...process.argv.slice(2)], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
for (const child of children) child.on('exit', (code) => (stop(), process.exit(code ?? 0)));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
