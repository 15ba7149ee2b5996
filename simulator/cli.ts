import { networkInterfaces } from 'node:os';
import { networkNotice } from './network-notice.ts';
import { createSimulator } from './server.ts';
import { parseOptions, USAGE } from './options.ts';

// npm run simulator -- [options]; npm start builds the app first.

let options;
try {
  options = parseOptions(process.argv.slice(2));
} catch (e) {
  console.error(`${(e as Error).message}\n\n${USAGE}`);
  process.exit(2);
}
if (options === 'help') {
  console.log(USAGE);
  process.exit(0);
}

const simulator = await createSimulator(options, (line) => console.log(`[simulator] ${line}`));
const address = await simulator.start();
console.log(`Simulator of the Corvana Brelisa dispatch server, mode ${options.mode}`);
console.log(`  app:       ${address}/`);
console.log(`  dispatch:  ${address}/dispatch/`);
console.log(`  map:       ${address}/map/`);
console.log(`  console:   ${address}/__sim/`);
const port = Number(new URL(address).port);
for (const line of networkNotice(options.host, port, Object.values(networkInterfaces()).flatMap((list) => list ?? []))) console.log(line);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void simulator.close().then(() => process.exit(0));
  });
}
