import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { setUpApp } from '../test/harness.ts';
import { format_date, insertFavourite, readFavourites, readRecents } from './saved-places.ts';

afterEach(() => void vi.useRealTimers());

describe('format_date', () => {
  it.each([
    [new Date(2019, 2, 5, 0, 5), '5 Mar 2019 12:05am'],
    [new Date(2019, 2, 5, 0, 30), '5 Mar 2019 12:30am'],
    [new Date(2019, 2, 5, 9, 5), '5 Mar 2019 9:05am'],
    [new Date(2019, 2, 5, 12, 30), '5 Mar 2019 12:30pm'],
    [new Date(2019, 2, 5, 15, 7), '5 Mar 2019 3:07pm'],
    [new Date(2026, 11, 23, 23, 59), '23 Dec 2026 11:59pm'],
  ])('writes %s as "%s"', (date, text) => {
    expect(format_date(date)).toBe(text);
  });
});

describe('the transactions of the saved places', () => {
  it('are handled in the order they started when a later one finishes first', async () => {
    const h = setUpApp({ start: false });
    h.platform.database.hold();
    h.platform.database.answer(/FROM adrFavorite/, [{ rowid: 1, titlu: 'Acasa', adresa: 'Strada Unirii 3', frecventa: null }]);
    h.platform.database.answer(/FROM adrRecente/, [{ rowid: 9, adresa: 'Gara', data: '5 Mar 2019 3:07pm' }]);
    const handled: string[] = [];
    readFavourites(() => handled.push('favourites'));
    readRecents(() => handled.push('recents'));
    await vi.advanceTimersByTimeAsync(0);
    // The second waits for the first: it is not even asked for yet.
    expect(h.platform.database.transactions).toHaveLength(1);
    h.platform.database.release(0);
    await vi.advanceTimersByTimeAsync(0);
    h.platform.database.release(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toEqual(['favourites', 'recents']);
  });

  it('pass every value as a bound parameter, never in the statement', async () => {
    const h = setUpApp({ start: false });
    const name = "Mama's <b>\"casa\"</b>'); DROP TABLE adrFavorite;--";
    insertFavourite(name, 'Strada 1 Mai 🚕');
    await vi.advanceTimersByTimeAsync(0);
    const [create, insert] = h.platform.database.transactions[0];
    expect(create.sql).toMatch(/^CREATE TABLE IF NOT EXISTS adrFavorite /);
    expect(insert).toEqual({ sql: 'INSERT INTO adrFavorite (titlu, adresa) VALUES (?, ?)', params: [name, 'Strada 1 Mai 🚕'] });
  });

  it('hand each failure to its own caller, in order, shown nowhere, each logged with its reason', async () => {
    const h = setUpApp({ start: false });
    h.platform.database.fail('SQLITE_IOERR: disk I/O error');
    const heard: string[] = [];
    readFavourites(() => heard.push('favourites shown'), { failed: () => heard.push('favourites failed') });
    readRecents(() => heard.push('recents shown'), { failed: () => heard.push('recents failed') });
    insertFavourite('Acasa', 'Strada Unirii 3', { done: () => heard.push('saved'), failed: () => heard.push('save failed') });
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['favourites failed', 'recents failed', 'save failed']);
    expect(h.platform.logLines).toEqual(
      Array(3).fill('Adresele salvate nu sunt disponibile: baza de date nu poate fi folosita. Error: SQLITE_IOERR: disk I/O error'),
    );
    // Telling the passenger is the caller's to do.
    expect(app.savedPlacesFailed).toBe(false);
  });
});
