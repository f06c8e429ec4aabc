import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings, SettingsError } from '../src/settings.ts';
import { makeEnv } from './helpers.ts';

const FP = 'AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:AB:0F';
const APP_LINKS = {
  APP_ANDROID_PACKAGE: 'app.kivorra',
  APP_ANDROID_CERT_SHA256: `${FP.toLowerCase()}, ${FP.replace(/AB/g, '12')}`,
  APP_IOS_TEAM_ID: 'ABCDE12345',
  APP_IOS_BUNDLE_ID: 'app.kivorra',
};

describe('app-link files under /.well-known/', () => {
  it('are served from the settings, as JSON, without a session', async () => {
    const env = await makeEnv({ env: APP_LINKS });
    const android = await env.call('GET', '/.well-known/assetlinks.json');
    assert.equal(android.statusCode, 200);
    assert.match(String(android.headers['content-type']), /^application\/json/);
    assert.deepEqual(android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.kivorra',
          sha256_cert_fingerprints: [FP, FP.replace(/AB/g, '12')],
        },
      },
    ]);
    const apple = await env.call('GET', '/.well-known/apple-app-site-association');
    assert.equal(apple.statusCode, 200);
    assert.match(String(apple.headers['content-type']), /^application\/json/);
    assert.deepEqual(apple.json(), {
      applinks: { details: [{ appIDs: ['ABCDE12345.app.kivorra'], components: [{ '/': '/shop/*' }] }] },
    });
  });

  it('answer 404 while their settings are incomplete', async () => {
    const env = await makeEnv({ env: { APP_ANDROID_PACKAGE: 'app.kivorra', APP_IOS_TEAM_ID: 'ABCDE12345' } });
    for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const r = await env.call('GET', path);
      assert.equal(r.statusCode, 404, path);
      assert.equal(typeof r.json().detail, 'string');
    }
  });

  it('refuse settings that would publish a wrong file', () => {
    for (const [key, value] of [
      ['APP_ANDROID_CERT_SHA256', 'AB:CD'],
      ['APP_ANDROID_CERT_SHA256', `${FP},not-a-fingerprint`],
      ['APP_ANDROID_PACKAGE', 'kivorra'],
      ['APP_IOS_TEAM_ID', 'abc'],
      ['APP_IOS_BUNDLE_ID', 'app kivorra'],
    ]) {
      assert.throws(() => loadSettings({ DATABASE_PATH: ':memory:', [key]: value }), SettingsError, key);
    }
  });
});
