// The shop search forgives small slips and the usual ways Indian words are spelt, and ranks the
// shops that hold the word as typed first.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { shopsRepo } from '../src/repos/shops.ts';
import { distance, fold, nearWord } from '../src/rules/spelling.ts';
import { adminToken, makeEnv, ownerWithShop, PALAKKAD, type TestEnv } from './helpers.ts';

/**
 * The cast is for the type checker; URLSearchParams turns numbers into text itself, so a radius of
 * 25 becomes "25". It also encodes spaces, which the two-word queries need.
 */
const q = (o: Record<string, string | number>) => new URLSearchParams(o as Record<string, string>).toString();

// Oldest first: newest first is the order within a rank.
const SHOPS = [
  { name: 'Kerala Biryani House', category: 'Restaurant', description: 'Malabar dum', tags: ['biryani'] },
  { name: 'Sultanpet Bakery', category: 'Bakery', description: 'Fresh cakes', tags: ['cakes'] },
  { name: 'Annapoorna Sweets', category: 'Bakery', description: 'Halwa and laddu', tags: ['sweets'] },
  { name: 'Chapati Corner', category: 'Restaurant', description: 'Rolls', tags: [] },
  { name: 'Idli Kada', category: 'Restaurant', description: 'Breakfast', tags: ['dosa'] },
  { name: 'Paneer Palace', category: 'Restaurant', description: 'Tikka', tags: [] },
  { name: 'Puri Bhaji Stall', category: 'Restaurant', description: 'Snacks', tags: [] },
  { name: 'Thattukada Express', category: 'Restaurant', description: 'Night food', tags: [] },
  // Holds the mistyped spelling itself: it comes before the shops holding a near one.
  { name: 'Biriyani Point', category: 'Restaurant', description: 'Takeaway', tags: [] },
];

// What is typed, and the shops the search must answer, in order (the first is the one that matters;
// the rest are the near spellings after it).
const CASES: [string, string[]][] = [
  ['biriyani', ['Biriyani Point', 'Kerala Biryani House']],
  ['biryani', ['Kerala Biryani House', 'Biriyani Point']],
  ['bakry', ['Sultanpet Bakery']],
  ['bakary', ['Sultanpet Bakery']],
  ['chapathi', ['Chapati Corner']],
  ['idly', ['Idli Kada']],
  ['panir', ['Paneer Palace']],
  ['poori', ['Puri Bhaji Stall']],
  ['bajji', ['Puri Bhaji Stall']],
  ['tattukada', ['Thattukada Express']],
  ['swets', ['Annapoorna Sweets']],
  ['malabar biriyani', ['Kerala Biryani House']],
  // Short words are never corrected: one letter off is another word.
  ['dos', ['Idli Kada']],
  ['bat', []],
  ['zzzz', []],
  ['biriyani zzzz', []],
];

// The tests share one environment filled once. The test that empties the search index makes its
// own, as it would otherwise break the others, and a shop added by a later test stays for those
// after it.
describe('tolerant shop search', () => {
  let env: TestEnv;
  before(async () => {
    env = await makeEnv();
    const admin = await adminToken(env);
    // Awaited one by one so that the shops are created in list order, which the newest-first order
    // within a rank depends on.
    for (const shop of SHOPS) await ownerWithShop(env, admin, { shop });
  });

  it('finds each shop for its misspellings and variants, exact matches first', async () => {
    // The pair biriyani and biryani shows that rank outweighs age: each puts the shop with the
    // typed spelling first, though one is the oldest shop and the other the newest. "dos" is found
    // as a part of "dosa", not by correction, and "biriyani zzzz" finds nothing because one word
    // matches no shop.
    for (const [typed, names] of CASES) {
      const r = await env.call('GET', `/api/shops/search?${q({ q: typed })}`);
      assert.equal(r.statusCode, 200, typed);
      assert.deepEqual(
        r.json().map((s: { name: string }) => s.name),
        names,
        typed,
      );
    }
  });

  it('keeps the filters on near matches', async () => {
    const names = async (o: Record<string, string>) =>
      (await env.call('GET', `/api/shops/search?${q(o)}`)).json().map((s: { name: string }) => s.name);
    // The same misspelling is asked three times. The first two filters each rule out the bakery
    // that the word alone would find; the last fits it, so the empty answers come from the
    // filters.
    assert.deepEqual(await names({ q: 'bakry', category: 'Restaurant' }), []);
    assert.deepEqual(await names({ q: 'bakry', city: 'Thrissur' }), []);
    assert.deepEqual(await names({ q: 'bakry', city: 'Palakkad', category: 'Bakery' }), ['Sultanpet Bakery']);
  });

  it('fills the words of shops stored without them at start-up', async () => {
    const fresh = await makeEnv();
    const admin = await adminToken(fresh);
    // This shop spells the word "biryani" in its name and tags, so a search for "biriyani" can
    // reach it only through the stored near words.
    await ownerWithShop(fresh, admin, { shop: SHOPS[0] });
    // As a store migrated to the vocabulary, or written past the service, holds them.
    await fresh.db.exec('DELETE FROM search_words');
    // This insert is an FTS5 command, not a row: naming the table as its own column with
    // 'delete-all' empties the full-text index. It exists in SQLite alone, hence the engine check.
    if (fresh.db.engine === 'sqlite')
      await fresh.db.exec("INSERT INTO search_trigrams (search_trigrams) VALUES ('delete-all')");
    await fresh.db.exec('UPDATE shop_index SET words = NULL');
    const names = async () =>
      (await fresh.call('GET', '/api/shops/search?q=biriyani')).json().map((s: { name: string }) => s.name);
    // The empty answer proves that the words are really gone; without it, the match after
    // fillIndex would show nothing.
    assert.deepEqual(await names(), []);
    // The result is the number of shops filled, one here.
    assert.equal(await shopsRepo(fresh.db).fillIndex(), 1);
    assert.deepEqual(await names(), ['Kerala Biryani House']);
  });

  it('answers the smart search, as the app asks it, with the near shop', async () => {
    for (const [typed, first] of [
      ['biriyani', 'Biriyani Point'],
      ['bakry', 'Sultanpet Bakery'],
      ['chapathi', 'Chapati Corner'],
    ]) {
      const r = await env.call('GET', `/api/search/smart?${q({ q: typed, ...PALAKKAD, radius_km: 25 })}`);
      assert.equal(r.statusCode, 200, typed);
      const body = r.json();
      assert.equal(body.mode, 'shop_in_location', typed);
      // The optional chaining makes an empty list fail as a comparison that names the typed word,
      // rather than as a TypeError.
      assert.equal(body.shops[0]?.name, first, typed);
    }
    // Asked without radius_km this time; both spellings must come back in the same order as in the
    // plain search.
    const both = (await env.call('GET', `/api/search/smart?${q({ q: 'biriyani', ...PALAKKAD })}`)).json();
    assert.deepEqual(
      both.shops.map((s: { name: string }) => s.name),
      ['Biriyani Point', 'Kerala Biryani House'],
    );
  });

  it('finds a word inside a long word, which no near-word look may hide', async () => {
    const admin = await adminToken(env);
    // "expialidocious" starts after 20 letters and is followed by "goods", so neither a prefix nor
    // a whole-word comparison finds it, and by edit distance the two words are far apart.
    await ownerWithShop(env, admin, {
      shop: {
        name: 'Long Word Store',
        category: 'Grocery',
        description: 'Supercalifragilisticexpialidociousgoods',
      },
    });
    const names = async (typed: string) =>
      (await env.call('GET', `/api/shops/search?${q({ q: typed })}`))
        .json()
        .map((s: { name: string }) => s.name);
    assert.deepEqual(await names('expialidocious'), ['Long Word Store']);
    assert.deepEqual(await names('qqqq'), []);
  });

  it('says a query is too long instead of answering no shops', async () => {
    for (const [path, max] of [
      ['/api/shops/search', 100],
      ['/api/search/smart', 200],
    ] as const) {
      // The repeated text has 320 characters, enough for both limits, and is cut one past the
      // limit. The cut falls inside a word, on "birya" at 101 and "b" at 201, so trimming spaces
      // could not bring it back under.
      const long = 'biryani '.repeat(40).slice(0, max + 1);
      const r = await env.call('GET', `${path}?${q({ q: long, ...PALAKKAD })}`);
      assert.equal(r.statusCode, 422, path);
      assert.equal(r.json().detail, `Keep the search to ${max} characters or fewer.`, path);
      // Exactly the maximum length must still be accepted.
      const fits = await env.call('GET', `${path}?${q({ q: long.slice(0, max), ...PALAKKAD })}`);
      assert.equal(fits.statusCode, 200, path);
    }
  });
});

describe('spelling rules', () => {
  it('folds the usual variants alike and measures edits', () => {
    // Only the equality of the two folded forms is checked, so the form itself may change as long
    // as both spellings keep landing on the same one.
    for (const [a, b] of [
      ['biriyani', 'biryani'],
      ['chapathi', 'chapati'],
      ['poori', 'puri'],
      ['paneer', 'panir'],
      ['bhaji', 'bajji'],
      ['idly', 'idli'],
      ['vada', 'wada'],
    ])
      assert.equal(fold(a), fold(b), `${a} ~ ${b}`);
    assert.equal(distance('bakry', 'bakery', 2), 1);
    // Two neighbouring letters swapped count as one edit; as plain substitutions they would be
    // two.
    assert.equal(distance('bakrey', 'bakery', 2), 1);
    assert.equal(distance('kitten', 'sitting', 5), 3);
    // The third argument is a ceiling: the real distance is 3, but anything above 1 is reported as
    // 2, meaning "too far".
    assert.equal(distance('kitten', 'sitting', 1), 2);
    // Past the table's first size, and back.
    assert.equal(distance(`${'a'.repeat(80)}bc`, `${'a'.repeat(80)}cb`, 2), 1);
    assert.equal(distance('dosa', 'dose', 1), 1);
    assert.ok(nearWord('bakry', 'bakery'));
    assert.ok(!nearWord('cake', 'bakery'));
    assert.ok(!nearWord('bat', 'bakery'));
    // Four letters and two edits away: r becomes p, and an s goes in front.
    assert.ok(!nearWord('rice', 'spice'));
  });
});
