import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state.ts';
import { createNodeDatabase } from '../test/node-database.ts';
import { setUpApp, startToMainScreen, SIGN_IN, type AppHarness } from '../test/harness.ts';
import { el } from '../ui/dom.ts';
import { overlayCount, topOverlay } from '../ui/overlays.ts';
import { deleteFavourite, deleteRecents, insertFavourite, insertRecent, readFavourites, readRecents, type Favourite, type Recent } from './saved-places.ts';
import { recentNou, recentsForSuggestions } from './favorites.ts';

// The saved places on the real SQLite build, in memory: the statements, the
// order of rows, the limit of the recents and the deletes.

afterEach(() => void vi.useRealTimers());

async function onSqlite(): Promise<AppHarness> {
  const h = setUpApp({ start: false });
  h.platform.platform.database = await createNodeDatabase();
  return h;
}

/** Reads through the store, once every transaction started before has run. */
function read<T>(reader: (show: (rows: T[]) => void) => void): Promise<T[]> {
  return new Promise((resolve) => reader(resolve));
}

const STRANGE = ["Mama's \"casa\"", "'); DROP TABLE adrFavorite;--", '<img src=x onerror=alert(1)>', 'Strada 1 Decembrie 🚕 ăîșț', 'x'.repeat(5000)];

describe('the saved places on SQLite', () => {
  it('keep favourites in the order added, texts exactly as given', async () => {
    await onSqlite();
    for (const [i, text] of STRANGE.entries()) insertFavourite(text, `${text} / ${i}`);
    const favourites = await read<Favourite>(readFavourites);
    expect(favourites.map((f) => [f.titlu, f.adresa])).toEqual(STRANGE.map((text, i) => [text, `${text} / ${i}`]));
    deleteFavourite(favourites[1].rowid);
    expect((await read<Favourite>(readFavourites)).map((f) => f.titlu)).toEqual(STRANGE.filter((_, i) => i !== 1));
  });

  it('read the newest 20 of 21 recents, newest first, the oldest kept in the table but not shown', async () => {
    await onSqlite();
    for (let i = 1; i <= 21; i++) insertRecent(`Adresa ${i}`, `data ${i}`);
    const recents = await read<Recent>(readRecents);
    expect(recents).toHaveLength(20);
    expect([recents[0].adresa, recents[19].adresa]).toEqual(['Adresa 21', 'Adresa 2']);
    deleteRecents('Adresa 21');
    expect((await read<Recent>(readRecents)).at(-1)?.adresa).toBe('Adresa 1');
  });

  it('delete every recent of one address together, and nothing of another', async () => {
    await onSqlite();
    for (const adresa of ['Gara', "Piata 'Mare'", 'Gara', 'Gara ']) insertRecent(adresa, '5 Mar 2019 3:07pm');
    deleteRecents('Gara');
    expect((await read<Recent>(readRecents)).map((r) => r.adresa)).toEqual(['Gara ', "Piata 'Mare'"]);
  });

  it('give the suggestions the two newest recents, read when first asked for, then kept up to date', async () => {
    await onSqlite();
    const suggested = () => new Promise<readonly string[]>((resolve) => recentsForSuggestions(resolve));
    expect(await suggested()).toEqual([]);
    // What an earlier run left in the database.
    app.recentsRead = false;
    insertRecent('Gara, Brelisa, Romania', '1 Jan 2026 9:00am');
    expect(await suggested()).toEqual(['Gara, Brelisa, Romania']);
    recentNou('Piata Mare 1, Brelisa, Romania');
    recentNou('Strada Lunga 9, Brelisa, Romania');
    await read<Recent>(readRecents);
    expect(await suggested()).toEqual(['Strada Lunga 9, Brelisa, Romania', 'Piata Mare 1, Brelisa, Romania']);
  });

  it('show a new favourite last in the panel, added through its overlay', async () => {
    const h = await startToMainScreen(SIGN_IN, {}, () => {});
    h.platform.platform.database = await createNodeDatabase();
    insertFavourite('Acasa', 'Strada Unirii 3');
    h.touch('htmlMAIN', 'buttFavotite', ['pointerdown']);
    h.touch('mlFavorite', 'buttNewFav', ['pointerdown']);
    (el('msgNewFav', 'txtNumeFav') as HTMLInputElement).value = 'Sala "Transilvania"';
    (el('msgNewFav', 'txtAdrFav') as HTMLInputElement).value = "Strada O'Neill 2";
    h.touch('msgNewFav', 'buttOkay', ['pointerdown']);
    await read<Favourite>(readFavourites);
    await h.advance(0);
    const titles = [...(el('mlFavorite', 'favUL')?.querySelectorAll('.fav-title') ?? [])].map((t) => t.textContent);
    expect(titles).toEqual(['Acasa', 'Sala "Transilvania"']);
  });

  it('find nothing, and no failure, deleting from the tables before they exist', async () => {
    const h = await onSqlite();
    const heard: string[] = [];
    deleteFavourite(1, { done: () => heard.push('favourite deleted'), failed: () => heard.push('failed') });
    deleteRecents('Gara', { done: () => heard.push('recents deleted'), failed: () => heard.push('failed') });
    await read<Favourite>(readFavourites);
    expect(heard).toEqual(['favourite deleted', 'recents deleted']);
    expect(h.platform.logLines).toEqual([]);
  });

  it('refuse a favourite whole when the database is full, keep it typed in its overlay, and save it once there is room', async () => {
    const h = await startToMainScreen(SIGN_IN, {}, () => {});
    const db = (h.platform.platform.database = await createNodeDatabase());
    insertFavourite('Acasa', 'Strada Unirii 3');
    await read<Favourite>(readFavourites);
    // No page more than the database has now: a row that needs one is refused as by a storage that is full.
    const [[{ pages }]] = (await db.transaction([{ sql: 'PRAGMA page_count' }])).map((rows) => rows.map((row) => ({ pages: Object.values(row)[0] })));
    await db.transaction([{ sql: `PRAGMA max_page_count = ${Number(pages)}` }]);
    const long = `Strada Lunga ${'9'.repeat(40_000)}`;
    h.touch('htmlMAIN', 'buttFavotite', ['pointerdown']);
    h.touch('mlFavorite', 'buttNewFav', ['pointerdown']);
    (el('msgNewFav', 'txtNumeFav') as HTMLInputElement).value = 'Birou';
    (el('msgNewFav', 'txtAdrFav') as HTMLInputElement).value = long;
    h.touch('msgNewFav', 'buttOkay', ['pointerdown']);
    await read<Favourite>(readFavourites);
    await h.advance(0);
    expect(topOverlay()).toBe('msgAdreseIndisponibile');
    expect([(el('msgNewFav', 'txtNumeFav') as HTMLInputElement).value, (el('msgNewFav', 'txtAdrFav') as HTMLInputElement).value]).toEqual(['Birou', long]);
    expect(h.platform.logLines.at(-1)).toMatch(/full/i);
    expect((await read<Favourite>(readFavourites)).map((f) => f.titlu)).toEqual(['Acasa']);

    await db.transaction([{ sql: 'PRAGMA max_page_count = 1000' }]);
    h.touch('msgAdreseIndisponibile', 'buttOkay', ['pointerdown']);
    h.touch('msgNewFav', 'buttOkay', ['pointerdown']);
    await read<Favourite>(readFavourites);
    await h.advance(0);
    expect((await read<Favourite>(readFavourites)).map((f) => [f.titlu, f.adresa])).toEqual([['Acasa', 'Strada Unirii 3'], ['Birou', long]]);
  });

  it('keep a favourite whose deletion SQLite refuses in the panel, and tell the passenger', async () => {
    const h = await startToMainScreen(SIGN_IN, {}, () => {});
    const db = (h.platform.platform.database = await createNodeDatabase());
    insertFavourite('Acasa', 'Strada Unirii 3');
    await read<Favourite>(readFavourites);
    await db.transaction([{ sql: "CREATE TRIGGER keep BEFORE DELETE ON adrFavorite BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END" }]);
    h.touch('htmlMAIN', 'buttFavotite', ['pointerdown']);
    await read<Favourite>(readFavourites);
    const row = el('mlFavorite', 'favUL')!.children[0];
    row.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 50, clientY: 200 }));
    await h.advance(1000);
    row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 50, clientY: 200 }));
    h.touch('msgStergeFav', 'buttOkay', ['pointerdown']);
    await read<Favourite>(readFavourites);
    await h.advance(0);
    expect(topOverlay()).toBe('msgAdreseIndisponibile');
    expect(overlayCount('msgStergeFav')).toBe(1);
    expect([...el('mlFavorite', 'favUL')!.querySelectorAll('.fav-title')].map((t) => t.textContent)).toEqual(['Acasa']);
    expect(h.platform.logLines.at(-1)).toMatch(/^Adresele salvate nu sunt disponibile: baza de date nu poate fi folosita\. .*disk I\/O error/);
  });
});
