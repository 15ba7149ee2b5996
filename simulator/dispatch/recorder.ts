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

/**
 * The newest `keep` requests in a ring: once it is full, each new request
 * takes the place of the oldest, so adding one costs the same however many
 * are kept. Sequence numbers run on without gaps, so the entries after any
 * number are found by counting rather than searching.
 */
export function createRecorder(keep = 5000): Recorder {
  const ring: RecordedRequest[] = [];
  /** Where in the ring the oldest entry is. */
  let oldest = 0;
  let seq = 0;
  return {
    add(entry) {
      const recorded = { ...entry, seq: ++seq, time: new Date().toISOString() };
      if (ring.length < keep) {
        ring.push(recorded);
      } else {
        ring[oldest] = recorded;
        oldest = (oldest + 1) % keep;
      }
    },
    since(since) {
      const firstSeq = seq - ring.length + 1;
      const skipped = Math.min(ring.length, Math.max(0, Math.floor(since) - firstSeq + 1));
      return Array.from({ length: ring.length - skipped }, (_, i) => ring[(oldest + skipped + i) % ring.length]);
    },
    clear() {
      ring.length = 0;
      oldest = 0;
    },
  };
}
