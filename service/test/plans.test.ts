/*
 * Checks the monthly prices that /api/plans answers against the price settings, and that
 * loadSettings throws on a malformed price before any service is built.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { makeEnv } from './helpers.ts';

/**
 * Builds a fresh environment for each call, as settings are given when it is made, and turns the
 * list into a map from plan to price, so the order of plans does not matter.
 */
const prices = async (env: Record<string, string> = {}) => {
  const r = await (await makeEnv({ env })).call('GET', '/api/plans');
  assert.equal(r.statusCode, 200, r.body);
  return Object.fromEntries(
    (r.json() as { plan: string; price_inr_per_month: number }[]).map((p) => [p.plan, p.price_inr_per_month]),
  );
};

describe('plan prices', () => {
  it('answer the price settings, the defaults without them, and nothing for Free', async () => {
    assert.deepEqual(await prices(), { free: 0, basic: 199, premium: 499 });
    assert.deepEqual(await prices({ PLAN_PRICE_BASIC_INR: '249', PLAN_PRICE_PREMIUM_INR: '0' }), {
      free: 0,
      basic: 249,
      premium: 0,
    });
  });

  it('refuse a price that is no whole number of rupees at start-up', () => {
    // A fraction, a negative number and a currency sign. The error must name both the setting and
    // the value given.
    for (const [key, raw] of [
      ['PLAN_PRICE_BASIC_INR', '199.5'],
      ['PLAN_PRICE_BASIC_INR', '-1'],
      ['PLAN_PRICE_PREMIUM_INR', '₹499'],
    ])
      assert.throws(
        () => loadSettings({ DATABASE_PATH: ':memory:', [key]: raw }),
        (e: Error) => e instanceof SettingsError && e.message.includes(key) && e.message.includes(raw),
      );
  });
});
