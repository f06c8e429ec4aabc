/*
 * Checks through the shop routes that a date before today is refused as a new holiday, while a
 * date the shop already holds survives an update.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { makeEnv, register, shopBody } from './helpers.ts';

// The test clock starts on 2026-07-01 at 12:00 in India.
describe('holidays', () => {
  it('refuses a past holiday, keeps one the shop already had, and takes today', async () => {
    const env = await makeEnv();
    const owner = await register(env, 'shop_owner', 'Owner');
    const post = (holiday_dates: string[]) =>
      env.call('POST', '/api/shops', { token: owner.token, body: shopBody({ holiday_dates }) });

    // The valid date comes first, so the 422 has to pick out the second one, the day before the
    // clock's.
    const past = await post(['2026-07-10', '2026-06-30']);
    assert.equal(past.statusCode, 422);
    assert.equal(past.json().detail, '2026-06-30 has already passed: pick a holiday from today on.');

    const made = await post(['2026-07-01', '2026-07-10']);
    assert.equal(made.statusCode, 201, made.body);
    const id = made.json().shop_id;

    // Two weeks on, the editor sends back both holidays it loaded, now past, with a new one.
    env.clock.advance(14 * 86_400_000);
    const put = (holiday_dates: string[]) =>
      env.call('PUT', `/api/shops/${id}`, { token: owner.token, body: shopBody({ holiday_dates }) });
    const kept = await put(['2026-07-01', '2026-07-10', '2026-08-15']);
    assert.equal(kept.statusCode, 200, kept.body);
    assert.deepEqual(kept.json().holiday_dates, ['2026-07-01', '2026-07-10', '2026-08-15']);

    // The clock now stands at 2026-07-15. 2026-07-01 is past as well but already stored, so the
    // refusal names 2026-07-12, which this shop did not have.
    const added = await put(['2026-07-01', '2026-07-12']);
    assert.equal(added.statusCode, 422);
    assert.equal(added.json().detail, '2026-07-12 has already passed: pick a holiday from today on.');
  });
});
