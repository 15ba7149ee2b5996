// Every request the dispatch API received, as it came over the wire, for the
// control API and the console. Only the newest ones are kept.

export interface RecordedRequest {
  seq: number;
  /** Wall-clock time, ISO 8601. */
  time: string;
  /** Simulated ms. */
  simTime: number;
  method: string;
  /** Path under /dispatch/, query included. */
  path: string;
  /** The raw body exactly as received. */
  body: string;
  status: number;
  /** Why the fields differ from the endpoint table; "" when they match. */
  mismatch: string;
}

export interface Recorder {
  add(entry: Omit<RecordedRequest, 'seq' | 'time'>): void;
  /** Requests after sequence number `since`, oldest first. */
  since(since: number): RecordedRequest[];
  clear(): void;
}

export function createRecorder(keep = 5000): Recorder {
  let entries: RecordedRequest[] = [];
  let seq = 0;
  return {
    add(entry) {
      entries.push({ ...entry, seq: ++seq, time: new Date().toISOString() });
      if (entries.length > keep) entries = entries.slice(entries.length - keep);
    },
    since: (since) => entries.filter((e) => e.seq > since),
    clear() {
      entries = [];
    },
  };
}
