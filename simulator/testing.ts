import { DEFAULT_OPTIONS, type SimulatorOptions } from './options.ts';
import { hostOf } from './own-addresses.ts';
import { createSimulator, type Simulator } from './server.ts';

// Test support: a simulator on a manual clock, spoken to in-process.

export interface TestSimulator {
  sim: Simulator;
  log: string[];
  /** The Host a tool sends to the address the simulator is told to listen on ("127.0.0.1:8787"). */
  host: string;
  /** POSTs a form body (already encoded, as the app sends it) to a dispatch path; resolves to status and JSON. */
  post(path: string, body: string): Promise<{ status: number; data: Record<string, unknown> }>;
  /** POSTs fields in order, encoded as the app encodes them. */
  send(path: string, fields: [string, string | number][]): Promise<Record<string, unknown>>;
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<{ status: number; data: Record<string, unknown> }>;
  /** Moves simulated time on by `seconds`. */
  advance(seconds: number): void;
}

export async function testSimulator(options: Partial<SimulatorOptions> = {}): Promise<TestSimulator> {
  const log: string[] = [];
  const run = { ...DEFAULT_OPTIONS, manualClock: true, appDir: 'no-such-dir', ...options };
  const sim = await createSimulator(run, (line) => log.push(line));
  const host = `${hostOf(run.host)}:${run.port}`;
  const post = async (path: string, body: string) => {
    const res = await sim.app.inject({
      method: 'POST',
      url: `/dispatch/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: body,
    });
    return { status: res.statusCode, data: res.json() as Record<string, unknown> };
  };
  return {
    sim,
    log,
    host,
    post,
    async send(path, fields) {
      const { status, data } = await post(path, new URLSearchParams(fields.map(([k, v]) => [k, String(v)])).toString());
      if (status !== 200) throw new Error(`${path} answered ${status}: ${JSON.stringify(data)}`);
      return data;
    },
    async control(method, path, body) {
      const res = await sim.app.inject({ method, url: `/__sim/${path}`, headers: { host }, ...(body === undefined ? {} : { payload: body as object }) });
      return { status: res.statusCode, data: res.json() as Record<string, unknown> };
    },
    advance: (seconds) => sim.world().scheduler.advance(seconds * 1000),
  };
}

/** The fields of a new order, in the order the app sends them. */
export function orderFields(overrides: Partial<Record<string, string | number>> = {}): [string, string | number][] {
  const fields: Record<string, string | number> = {
    actiune: '', indicativ: '', listaSoferi: "''", imei: 'device-1', nume: 'Ana Pop', telefon: '0722000111',
    adresa: 'Strada Unirii 3', lat: 45.9432, lng: 24.9668, filtru: 0, tip_auto: 1, clima: 0, bagaje: 0, copil: 0, animale: 0, mesaj: '',
    ...overrides,
  } as Record<string, string | number>;
  return Object.entries(fields);
}
