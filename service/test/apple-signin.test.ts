/*
 * Tests the exchange of an Apple identity token for a session without reaching Apple. A key pair
 * made at start signs the tokens, and a loopback server publishes its public half as a key set,
 * whose address the service gets through its settings. appleSignIn ties the parts together: it
 * makes a nonce, signs a token holding its hash and posts both. The tests vary claims, age, key or
 * request body one at a time to see what is accepted, refused or linked.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { APPLE_ISSUER, APPLE_SAID } from '../src/routes/apple-signin.ts';
import { usersRepo } from '../src/repos/users.ts';
import { makeEnv, register, uniqueEmail, type TestEnv } from './helpers.ts';

// A local key set standing in for Apple's, served on loopback as Apple serves its own.
const BUNDLE = 'app.kivorra';
let server: http.Server;
/**
 * Known only once the server listens, so the environments that use it must be made after the first
 * hook has run.
 */
let jwksUrl = '';
let appleKey: CryptoKey;
/**
 * Appears in the key set and in each token's header, which is how a verifier picks the key.
 */
const KID = 'apple-local-1';

before(async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  appleKey = pair.privateKey;
  // Only the public half is published. The export holds just the key material, so the id,
  // algorithm and use are added by hand.
  const keys = { keys: [{ ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' }] };
  server = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(keys));
  });
  // Port 0 lets the system choose a free port. Waiting for the callback ensures that the address
  // read below exists.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/keys`;
});
// A server left open would keep the test process from ending.
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The token carries this lowercase hex digest while the request carries the raw nonce, so the
 * service has to hash before comparing.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

type Claims = Record<string, unknown>;
/** An identity token as Apple signs it for the app, issued now by the service's clock. */
async function identityToken(env: TestEnv, claims: Claims, opts: { key?: CryptoKey; ageS?: number } = {}) {
  // Whole seconds, as token times are. A token lives 600 seconds, so an age of 601 puts its end
  // one second in the past and an age of 590 leaves it ten.
  const now = Math.floor(env.clock.now().getTime() / 1000) - (opts.ageS ?? 0);
  // The claims passed in are spread last and so replace the defaults; one set to undefined
  // disappears from the token. No test changes sub, so the accounts here differ by their e-mail
  // address alone.
  return await new SignJWT({
    iss: APPLE_ISSUER,
    aud: BUNDLE,
    sub: '001234.abcdef.0001',
    iat: now,
    exp: now + 600,
    email_verified: 'true',
    is_private_email: 'false',
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', kid: KID })
    .sign(opts.key ?? appleKey);
}

/**
 * Claims follow the nonce hash and extra follows the raw nonce, so a test can replace either side.
 */
async function appleSignIn(env: TestEnv, claims: Claims, extra: Claims = {}, opts = {}) {
  const nonce = `raw-nonce-${Math.random()}`;
  const token = await identityToken(env, { nonce: sha256(nonce), ...claims }, opts);
  return await env.call('POST', '/api/auth/apple-session', {
    body: { identity_token: token, nonce, ...extra },
  });
}

/**
 * A function and not a constant, because jwksUrl is still empty when the module loads.
 */
const configured = () => makeEnv({ env: { APP_IOS_BUNDLE_ID: BUNDLE, APPLE_JWKS_URL: jwksUrl } });

describe('Sign in with Apple', () => {
  // Shared by the tests below, which avoid clashes by using fresh addresses.
  let env: TestEnv;
  before(async () => {
    env = await configured();
  });

  it('makes a customer or an owner with the name Apple gave once, and finds them again without it', async () => {
    for (const [role, approval] of [
      ['customer', 'approved'],
      ['shop_owner', 'pending'],
    ] as const) {
      const email = uniqueEmail('apple');
      const first = await appleSignIn(env, { email }, { role, name: 'Meera Nair' });
      assert.equal(first.statusCode, 200, first.body);
      const { user, token } = first.json();
      assert.deepEqual([user.email, user.name, user.role], [email, 'Meera Nair', role]);
      const me = await env.call('GET', '/api/auth/me', { token });
      assert.equal(me.json().approval_status, approval);
      // Later sign-ins carry no name, and the role asked for then changes nothing.
      const again = await appleSignIn(env, { email: email.toUpperCase() }, { role: 'customer' });
      assert.equal(again.statusCode, 200, again.body);
      assert.equal(again.json().user.user_id, user.user_id);
      // In the second round the account is a shop owner and the later sign-in asks for customer,
      // so this shows that the stored role wins.
      assert.equal(again.json().user.role, role);
      assert.equal(again.json().user.name, 'Meera Nair');
    }
  });

  it("takes a private relay address as the account's address, and links an account by its e-mail", async () => {
    const relay = `x7y2k9qp${Date.now()}@privaterelay.appleid.com`;
    // Booleans here, where the default claims use the strings 'true' and 'false': both forms have
    // to be understood.
    const hidden = await appleSignIn(env, { email: relay, email_verified: true, is_private_email: true });
    assert.equal(hidden.statusCode, 200, hidden.body);
    assert.equal(hidden.json().user.email, relay);
    assert.equal(hidden.json().user.name, 'Apple user');

    // An account made with a password. The Apple sign-in must reach the same id and leave its name
    // alone.
    const existing = await register(env, 'customer', 'Ravi');
    const linked = await appleSignIn(env, { email: existing.email }, { name: 'Someone Else' });
    assert.equal(linked.json().user.user_id, existing.user.user_id);
    assert.equal(linked.json().user.name, 'Ravi');
  });

  it('refuses a token that is expired, for another app, for another sign-in, or not signed by Apple', async () => {
    // Its tokens still carry the published key id, so the key is found and it is the signature
    // that fails.
    const other = (await generateKeyPair('RS256')).privateKey;
    // The optional last entry replaces both nonces. With 'n-1' on each side the plain values are
    // equal, yet the service expects the hash in the token and must refuse.
    const cases: [string, Claims, { key?: CryptoKey; ageS?: number }, Claims?][] = [
      ['expired', {}, { ageS: 601 }],
      ['wrong audience', { aud: 'app.someone.else' }, {}],
      ['wrong issuer', { iss: 'https://appleid.example.test' }, {}],
      ['wrong nonce', { nonce: sha256('another sign-in') }, {}],
      ['the raw nonce in the token', {}, {}, { nonce: 'n-1', tokenNonce: 'n-1' }],
      ['no nonce', { nonce: undefined }, {}],
      ['another key', {}, { key: other }],
    ];
    for (const [name, claims, opts, raw] of cases) {
      const email = uniqueEmail('refused');
      const r = raw
        ? await env.call('POST', '/api/auth/apple-session', {
            body: {
              identity_token: await identityToken(env, { email, nonce: raw.tokenNonce }),
              nonce: raw.nonce,
            },
          })
        : await appleSignIn(env, { email, ...claims }, {}, opts);
      assert.equal(r.statusCode, 401, `${name}: ${r.body}`);
      assert.equal(r.json().detail, APPLE_SAID.refused, name);
      // A refusal must also leave no account behind, which the status alone would not show.
      assert.equal(await usersRepo(env.db).byEmail(email), undefined, name);
    }
    // The same path takes a fresh token, so each refusal above is its change's doing.
    assert.equal(
      (await appleSignIn(env, { email: uniqueEmail('fresh') }, {}, { ageS: 590 })).statusCode,
      200,
    );
  });

  it('refuses an unverified or missing address and an administrator', async () => {
    // An address marked unverified, and then no address at all. The tokens are otherwise valid,
    // hence 403 and not 401.
    for (const claims of [{ email: uniqueEmail('unverified'), email_verified: 'false' }, {}]) {
      const r = await appleSignIn(env, claims);
      assert.equal(r.statusCode, 403, r.body);
      assert.equal(r.json().detail, APPLE_SAID.noEmail);
    }
    const email = uniqueEmail('admin');
    // Created directly in the repository, with a null password hash. The valid token for its
    // address must still not open a session.
    await usersRepo(env.db).create({
      name: 'Admin',
      email,
      phone: null,
      password_hash: null,
      role: 'admin',
      approval_status: 'approved',
      plan: 'free',
      plan_expires_at: null,
      created_at: env.clock.now().toISOString(),
    });
    const r = await appleSignIn(env, { email });
    assert.equal(r.statusCode, 403);
    assert.equal(r.json().detail, APPLE_SAID.admin);
  });

  it('says so while the app it signs in for is not set', async () => {
    // The key set address is still given, so the missing bundle id is the one difference from the
    // other environment.
    const bare = await makeEnv({ env: { APPLE_JWKS_URL: jwksUrl } });
    const r = await appleSignIn(bare, { email: uniqueEmail('bare') });
    assert.equal(r.statusCode, 503);
    assert.equal(r.json().detail, APPLE_SAID.notConfigured);
  });
});
