import { describe, expect, it } from 'vitest';
import { createRecorder } from './recorder.ts';

const request = (n: number) => ({ simTime: n * 1000, method: 'POST', path: `p${n}.php`, body: `n=${n}`, status: 200, mismatch: '' });
const KEEP = 4;

/** A recorder of KEEP that has taken `count` requests, the n-th with the body "n=n". */
function recorderWith(count: number) {
  const recorder = createRecorder(KEEP);
  for (let n = 1; n <= count; n++) recorder.add(request(n));
  return recorder;
}

describe('the request recorder', () => {
  it.each([0, 1, 3, 4, 5, 8, 9, 4 * KEEP + 3])('after %i requests keeps the newest, and answers each cursor with those after it, oldest first', (count) => {
    const recorder = recorderWith(count);
    const kept = Array.from({ length: Math.min(count, KEEP) }, (_, i) => count - Math.min(count, KEEP) + 1 + i);
    for (let since = -1; since <= count + 2; since++) {
      const answer = recorder.since(since);
      expect(answer.map((e) => e.seq)).toEqual(kept.filter((seq) => seq > since));
      for (const entry of answer) expect(entry).toMatchObject({ ...request(entry.seq), time: expect.any(String) });
    }
  });

  it('numbers on after a clear, keeping none of the requests before it', () => {
    const recorder = recorderWith(6);
    recorder.clear();
    expect(recorder.since(0)).toEqual([]);
    recorder.add(request(7));
    expect(recorder.since(0).map((e) => e.seq)).toEqual([7]);
    for (let n = 8; n <= 12; n++) recorder.add(request(n));
    expect(recorder.since(0).map((e) => e.seq)).toEqual([9, 10, 11, 12]);
    expect(recorder.since(10).map((e) => e.body)).toEqual(['n=11', 'n=12']);
  });

  it('costs the same to add to however full it is', () => {
    const recorder = createRecorder(20_000);
    const timeOf = (adds: number) => {
      const start = performance.now();
      for (let n = 0; n < adds; n++) recorder.add(request(n));
      return performance.now() - start;
    };
    timeOf(20_000);
    // Full from here on: copying the list on each add takes over a second for these, a ring a few milliseconds.
    expect(timeOf(5_000)).toBeLessThan(250);
  });
});
