import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_OPTIONS } from './options.ts';
import { createSimulator, type ConnectionLimits, type Simulator } from './server.ts';

// The limits made short, so that each case takes about a second on real sockets.
const LIMITS: ConnectionLimits = { headers: 300, request: 600, keepAlive: 400, idle: 700, checkEvery: 50 };
// Time enough for the checks, which run every checkEvery, and for a busy machine.
const LATE = 400;

const GET = (connection: 'keep-alive' | 'close') => `GET /dispatch/onlineChk.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: ${connection}\r\n\r\n`;
const POST_HEAD = 'POST /dispatch/loginClient.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 30\r\n\r\n';

let appDir: string;
let sim: Simulator;
let port: number;
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'velmora-app-'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // Larger than what the sockets of both ends can hold, so that its answer stalls when nobody reads it.
  writeFileSync(path.join(appDir, 'big.png'), Buffer.alloc(48 * 1024 * 1024));
  sim = await createSimulator({ ...DEFAULT_OPTIONS, port: 0, manualClock: true, appDir }, () => {}, LIMITS);
  port = Number(new URL(await sim.start()).port);
});
afterAll(async () => {
  await sim.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** Sends each piece at its time (ms from the connection), and resolves when the server closes the connection, or at `waitMs`. */
function converse(pieces: [number, string][], waitMs: number): Promise<{ answer: string; closedAfter: number | undefined }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const start = Date.now();
    let answer = '';
    const timers = pieces.map(([at, text]) => setTimeout(() => socket.writable && socket.write(text), at));
    const done = (closedAfter: number | undefined) => {
      timers.forEach(clearTimeout);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ answer, closedAfter });
    };
    const giveUp = setTimeout(() => done(undefined), waitMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => {});
    socket.on('close', () => done(Date.now() - start));
  });
}

const answers = (text: string) => text.match(/HTTP\/1\.1 \d+/g) ?? [];
const trickle = (text: string, every: number, from = 0): [number, string][] => [...text].map((c, i) => [from + i * every, c]);

describe('the time a client may take', () => {
  it.each([
    ['half a request line, then nothing', [[0, 'GET /dispatch/onl']], LIMITS.headers],
    ['its headers a byte every 40 ms, past the headers limit', trickle(GET('close'), 40), LIMITS.headers],
    ['whole headers, then a body that trickles past the request limit', [[0, POST_HEAD], ...trickle('imei=device-1&app_version=125', 60, 60)], LIMITS.request],
  ] as [string, [number, string][], number][])('%s: told 408 and cut off at the limit', async (_what, pieces, limit) => {
    const { answer, closedAfter } = await converse(pieces, limit + 2 * LATE);
    expect(closedAfter).toBeGreaterThanOrEqual(limit - 10);
    expect(closedAfter).toBeLessThan(limit + LATE);
    expect(answers(answer)).toEqual(['HTTP/1.1 408']);
  });

  it('a slow request within the limits is answered: headers in three pieces, a body after a pause', async () => {
    const head = POST_HEAD.replace('Host', 'Connection: close\r\nHost');
    const pieces: [number, string][] = [[0, head.slice(0, 20)], [100, head.slice(20, 60)], [200, head.slice(60)], [450, 'imei=device-1&app_version=1250']];
    const { answer, closedAfter } = await converse(pieces, 2000);
    expect(answers(answer)).toEqual(['HTTP/1.1 200']);
    expect(closedAfter).toBeLessThan(LIMITS.request + LATE);
  });

  it('a connection kept between requests is not cut by the headers limit, only after its own', async () => {
    const asked = await converse([[0, GET('keep-alive')], [LIMITS.headers + 300, GET('close')]], 2000);
    expect(answers(asked.answer)).toEqual(['HTTP/1.1 200', 'HTTP/1.1 200']);
    // Node keeps the socket a little longer than the Keep-Alive header says, so a client that takes it at its word finds it open.
    const keptFor = LIMITS.keepAlive + (sim.app.server.keepAliveTimeoutBuffer ?? 0);
    const idle = await converse([[0, GET('keep-alive')]], keptFor + 2 * LATE);
    expect(answers(idle.answer)).toEqual(['HTTP/1.1 200']);
    expect(idle.closedAfter).toBeGreaterThanOrEqual(keptFor - 10);
    expect(idle.closedAfter).toBeLessThan(keptFor + LATE);
  });

  it('a client that asks for a large file and reads none of it loses its connection after the idle limit', async () => {
    // Node lets the first idle period pass when its writes were still moving at its start: the cut comes after one or two.
    const socket = connect(port, '127.0.0.1', () => socket.write('GET /big.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
    socket.pause();
    socket.on('error', () => {});
    const connections = () => new Promise<number>((resolve) => sim.app.server.getConnections((_e, n) => resolve(n)));
    try {
      await expect.poll(connections, { timeout: 500, interval: 20 }).toBe(1);
      const start = Date.now();
      await expect.poll(connections, { timeout: 2 * LIMITS.idle + LATE, interval: 20 }).toBe(0);
      expect(Date.now() - start).toBeGreaterThanOrEqual(LIMITS.idle - 100);
    } finally {
      socket.destroy();
    }
  });
});
