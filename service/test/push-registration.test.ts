/*
 * Registers devices through the API and reads back what was filed for the person straight from the
 * users repository. One environment and one customer serve all the tests, so each uses device
 * tokens of its own and does not depend on what another has filed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { usersRepo } from '../src/repos/users.ts';
import { makeEnv, register, type TestEnv } from './helpers.ts';

describe('a device names its APNs gateway when it registers', () => {
  let env: TestEnv;
  let person: Awaited<ReturnType<typeof register>>;
  before(async () => {
    env = await makeEnv();
    person = await register(env, 'customer');
  });
  after(() => env.app.close());

  const reg = (body: Record<string, unknown>) =>
    env.call('POST', '/api/register-push', { token: person.token, body });
  // Gives undefined when the person has no registration under this token, which the refusal test
  // relies on.
  const filed = async (device_token: string) =>
    (await usersRepo(env.db).pushRegistrations(person.user.user_id)).find(
      (r) => r.device_token === device_token,
    );

  it('files it with an iOS token, and nothing for Android or a body without it', async () => {
    const cases: [Record<string, unknown>, string, string | null][] = [
      [{ platform: 'ios', apns_environment: 'development' }, 'ios', 'development'],
      [{ platform: 'ios', apns_environment: 'production' }, 'ios', 'production'],
      // The bodies of earlier app versions stay valid and keep their meaning.
      [{ platform: 'ios' }, 'ios', null],
      [{}, 'android', null],
      // An Android token has no APNs gateway, whatever the body says.
      [{ platform: 'android', apns_environment: 'production' }, 'android', null],
    ];
    for (const [i, [extra, platform, apns]] of cases.entries()) {
      // A token for each case, so that no case overwrites or finds the registration of another.
      const device_token = `dev-${i}`;
      const r = await reg({ device_token, ...extra });
      assert.equal(r.statusCode, 200, r.body);
      // The strict comparison tells null from undefined: a missing gateway must be filed as null.
      assert.deepEqual(await filed(device_token), { device_token, platform, apns_environment: apns });
    }
  });

  it('follows the device when it registers again, as a build moves from a test to the store', async () => {
    await reg({ device_token: 'moving', platform: 'ios', apns_environment: 'development' });
    // The same token is sent again with only the gateway changed; the later value must win.
    await reg({ device_token: 'moving', platform: 'ios', apns_environment: 'production' });
    assert.equal((await filed('moving'))?.apns_environment, 'production');
  });

  it('refuses a gateway APNs does not have', async () => {
    const r = await reg({ device_token: 'odd', platform: 'ios', apns_environment: 'sandbox' });
    assert.equal(r.statusCode, 422, r.body);
    // The status alone would not show whether the device was filed before the refusal, so the
    // store is checked too.
    assert.equal(await filed('odd'), undefined);
  });
});
