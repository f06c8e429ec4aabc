/*
 * Runs the whole external sign-in against an OpenID provider started on a loopback port. Before
 * the tests, the provider is set up with a signing key the tests keep, so that they can alter its
 * ID tokens and sign them again. A test creates a person, toProvider walks the redirects up to the
 * callback address, back delivers that callback to the service, and exchange trades the session
 * value for a token. The provider's behaviour hangs on the shared variables signingIn and tamper,
 * so sign-ins must run one after another.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { decodeJwt, exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { Provider, type KoaContextWithOIDC } from 'oidc-provider';
import { SAID } from '../src/routes/external-signin.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { makeEnv, register, type TestEnv } from './helpers.ts';

// A real OpenID provider on loopback, and a small browser that walks its pages.
const PUBLIC_ORIGIN = 'http://127.0.0.1:8000';
/**
 * Used both to register the client at the provider and to configure the service, so the two sides
 * cannot drift apart.
 */
const CLIENT = { id: 'kivorra-test', secret: 'a-client-secret-for-the-loopback-provider' };

type Person = { email: string; email_verified: boolean; name?: string };
/**
 * Filled by person and read by findAccount while a sign-in runs; the key is the account id, which
 * becomes the sub claim.
 */
const people = new Map<string, Person>();
/** Who signs in at the provider's login step next; null: the person cancels there. */
let signingIn: string | null = null;
/** Rewrites the ID token the provider answers with, as a provider that misbehaves would. */
let tamper: ((idToken: string) => Promise<string>) | null = null;

let server: http.Server;
/**
 * Known only once the server listens. Anything built from it has to wait for the before hook,
 * which is why configured is a function and not a constant.
 */
let issuer = '';
let signingKey: CryptoKey;
let kid = '';

before(async () => {
  // Starts without a handler, because the provider needs its issuer address first and that
  // contains the port. The handler is attached at the end of this hook, before any test sends a
  // request.
  server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The key must be extractable, since exportJWK below writes out its private part for the
  // provider.
  const pair = await generateKeyPair('RS256', { extractable: true });
  signingKey = pair.privateKey;
  kid = 'loopback-1';
  // The provider signs with the same key and kid that the tests hold, so a token rewritten by a
  // test still has a valid signature and fails only by what was changed in it.
  const jwk: JWK = { ...(await exportJWK(pair.privateKey)), kid, alg: 'RS256', use: 'sig' };
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: CLIENT.id,
        client_secret: CLIENT.secret,
        redirect_uris: [`${PUBLIC_ORIGIN}/auth/external/callback`],
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
    ],
    jwks: { keys: [jwk] },
    cookies: { keys: ['loopback-cookie-key'] },
    pkce: { required: () => true },
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    // As Google does: the ID token itself carries the e-mail.
    conformIdTokenClaims: false,
    features: { devInteractions: { enabled: false } },
    ttl: { Interaction: 600, Grant: 600, Session: 600, AccessToken: 600, IdToken: 600 },
    // Any id is accepted as an account. The person's fields are looked up when claims are asked
    // for, and an unknown id yields just the sub.
    findAccount: (_ctx, id) => ({ accountId: id, claims: () => ({ sub: id, ...people.get(id) }) }),
    // A first-party client: no consent step.
    loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
      // Stands in for the consent page by granting all three scopes at once. It is saved because
      // the provider looks the grant up again when the code is exchanged.
      const grant = new ctx.oidc.provider.Grant({
        clientId: ctx.oidc.client!.clientId,
        accountId: ctx.oidc.session!.accountId,
      });
      grant.addOIDCScope('openid email profile');
      await grant.save();
      return grant;
    },
  });
  // Waits for the provider to finish first, as the token exists only then. Only answers of /token
  // that carry an ID token are changed, and with tamper unset they pass as they are.
  provider.use(async (ctx, next) => {
    await next();
    const body = ctx.body as { id_token?: string } | undefined;
    if (ctx.path === '/token' && tamper && body?.id_token)
      ctx.body = { ...body, id_token: await tamper(body.id_token) };
  });
  const handle = provider.callback();
  // Requests under /interaction/ are the login step, which is settled here without a page:
  // signingIn names the account, or null reports a cancelled login. Everything else goes to the
  // provider.
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!req.url?.startsWith('/interaction/')) return handle(req, res);
    provider
      .interactionFinished(
        req,
        res,
        signingIn === null
          ? { error: 'access_denied', error_description: 'End-User aborted interaction' }
          : { login: { accountId: signingIn } },
        { mergeWithLastSubmission: false },
      )
      .catch((e: unknown) => {
        // Sends the error's text along, so that the status check in toProvider shows it in its
        // failure message.
        res.statusCode = 500;
        res.end(String(e));
      });
  });
});

after(() => new Promise<void>((resolve) => server.close(() => resolve())));

const configured = () =>
  makeEnv({
    env: {
      OIDC_GOOGLE_ISSUER: issuer,
      OIDC_GOOGLE_CLIENT_ID: CLIENT.id,
      OIDC_GOOGLE_CLIENT_SECRET: CLIENT.secret,
      PUBLIC_ORIGIN,
    },
  });

/**
 * Never reset, so each person gets a new id and e-mail, and no test meets an account left by
 * another.
 */
let personCount = 0;
function person(over: Partial<Person> = {}): string {
  const id = `person-${++personCount}`;
  people.set(id, {
    email: `${id}@Example.test`,
    email_verified: true,
    name: `Person ${personCount}`,
    ...over,
  });
  return id;
}

/** The cookie pair a Set-Cookie header sets, e.g. "name=value". */
const pairOf = (setCookie: string | string[] | undefined) =>
  [setCookie ?? []].flat().map((c) => c.split(';')[0]);

/**
 * Starts a sign-in at the service and walks the provider's pages as `who`, up to the moment the
 * provider sends the browser back to the service.
 */
async function toProvider(env: TestEnv, who: string | null, redirect: string) {
  const start = await env.app.inject({
    method: 'GET',
    url: '/auth/external/start?redirect=' + encodeURIComponent(redirect),
  });
  assert.equal(start.statusCode, 302, start.body);
  const flowCookie = pairOf(start.headers['set-cookie']).find((c) => c.startsWith('kivorra_signin='))!;
  assert.ok(flowCookie);
  // Must be set before the walk, because the login step reads it while the redirects are being
  // followed.
  signingIn = who;
  // Holds the provider's cookies only. The service's own flow cookie is returned apart, so that a
  // test can send it, leave it out or swap it.
  const jar = new Map<string, string>();
  let location = String(start.headers.location);
  const authorize = new URL(location);
  // Stops as soon as the next address belongs to the service, without fetching it: nothing listens
  // there, and back hands the callback to the app in process. Ten hops are the limit, so a
  // redirect loop fails instead of running on.
  for (let hops = 0; !location.startsWith(PUBLIC_ORIGIN); hops++) {
    assert.ok(hops < 10, 'the provider never sent the browser back');
    // Redirects are followed by hand, because fetch would hide the cookies set on the way and
    // would go on to the service's address as well.
    const r = await fetch(location, {
      redirect: 'manual',
      headers: { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    for (const pair of pairOf(r.headers.getSetCookie())) {
      // Cuts at the first equals sign only, since a cookie's value may contain more of them.
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    assert.ok(r.status >= 300 && r.status < 400, `provider answered ${r.status}: ${await r.text()}`);
    // A Location may be relative, so it is resolved against the page that sent it.
    location = new URL(r.headers.get('location')!, location).href;
  }
  return { callback: new URL(location), flowCookie, authorize };
}

const back = (env: TestEnv, callback: URL, cookie: string | null) =>
  env.app.inject({
    method: 'GET',
    url: callback.pathname + callback.search,
    headers: cookie ? { cookie } : {},
  });

/**
 * Plays the app's part after the return. The role is what the app asks for; an existing account
 * keeps its own, so callers check the role in the answer.
 */
async function exchange(env: TestEnv, location: string, role: 'customer' | 'shop_owner') {
  const sessionId = new URL(location).searchParams.get('session_id');
  assert.ok(sessionId, `no session_id in ${location}`);
  const r = await env.call('POST', '/api/auth/google-session', { body: { session_id: sessionId, role } });
  assert.equal(r.statusCode, 200, r.body);
  return r.json() as { token: string; user: { user_id: string; email: string; role: string; name: string } };
}

describe('the external sign-in page against an OpenID provider', () => {
  let env: TestEnv;
  // One service is shared by the tests of this block, and so is its clock: time moved on in one
  // test stays moved for the next.
  before(async () => {
    env = await configured();
  });

  it('signs a new customer and a new owner in, each back at the address they came from', async () => {
    // A new customer is approved at once, while a new shop owner starts as pending. The redirects
    // also differ, an app scheme and a web address with parameters of its own.
    for (const [role, redirect, approval] of [
      ['customer', 'kivorra://?state=s-1', 'approved'],
      ['shop_owner', 'http://localhost:8081/auth?role=shop_owner&state=s-2', 'pending'],
    ] as const) {
      const who = person({ name: `New ${role}` });
      const { callback, flowCookie, authorize } = await toProvider(env, who, redirect);
      // Looks at the first address the service sent the browser to: it must ask for PKCE with S256
      // and carry a nonce, which the ID token has to repeat.
      assert.equal(authorize.searchParams.get('code_challenge_method'), 'S256');
      assert.ok(authorize.searchParams.get('nonce'));
      const done = await back(env, callback, flowCookie);
      assert.equal(done.statusCode, 302, done.body);
      const target = new URL(String(done.headers.location));
      const asked = new URL(redirect);
      // The app's own parameters come back untouched, with the session value added.
      assert.equal(target.origin + target.pathname, asked.origin + asked.pathname);
      for (const [k, v] of asked.searchParams) assert.equal(target.searchParams.get(k), v);
      const session = await exchange(env, target.href, role);
      assert.equal(session.user.email, people.get(who)!.email.toLowerCase());
      assert.equal(session.user.name, `New ${role}`);
      assert.equal(session.user.role, role);
      const me = await env.call('GET', '/api/auth/me', { token: session.token });
      assert.equal(me.json().approval_status, approval);
    }
  });

  it('links an existing account by its verified e-mail', async () => {
    const existing = await register(env, 'shop_owner');
    // The provider reports the address in capitals, so the match with the registered account must
    // not depend on case.
    const who = person({ email: existing.email.toUpperCase() });
    const { callback, flowCookie } = await toProvider(env, who, 'kivorra://');
    const done = await back(env, callback, flowCookie);
    // Asks for the customer role on purpose. The account found is a shop owner's and stays one, so
    // signing in cannot change a role.
    const session = await exchange(env, String(done.headers.location), 'customer');
    assert.equal(session.user.user_id, existing.user.user_id);
    assert.equal(session.user.role, 'shop_owner');
  });

  it('refuses a return whose state is not the one this browser was given', async () => {
    // A second, genuine sign-in whose cookie is valid but belongs to another state. It is started
    // first and lent to one of the cases below.
    const other = await toProvider(env, person(), 'kivorra://');
    // The cases are functions, so that each sign-in starts only when its turn comes.
    const cases: [string, () => Promise<{ callback: URL; cookie: string | null }>][] = [
      [
        'another state',
        async () => {
          const { callback, flowCookie } = await toProvider(env, person(), 'kivorra://');
          callback.searchParams.set('state', 'not-the-state');
          return { callback, cookie: flowCookie };
        },
      ],
      [
        'no cookie',
        async () => ({ callback: (await toProvider(env, person(), 'kivorra://')).callback, cookie: null }),
      ],
      [
        "another sign-in's cookie",
        async () => ({
          callback: (await toProvider(env, person(), 'kivorra://')).callback,
          cookie: other.flowCookie,
        }),
      ],
      [
        'a forged cookie',
        async () => ({
          callback: (await toProvider(env, person(), 'kivorra://')).callback,
          cookie: 'kivorra_signin=' + Buffer.alloc(80, 7).toString('base64url'),
        }),
      ],
      [
        'too late',
        async () => {
          const { callback, flowCookie } = await toProvider(env, person(), 'kivorra://');
          // Eleven minutes are past what the flow allows. This case stays last because the clock
          // does not go back: run earlier, it would age the cookie borrowed from other, which
          // would then be refused for its age and not for its state.
          env.clock.advance(11 * 60_000);
          return { callback, cookie: flowCookie };
        },
      ],
    ];
    for (const [name, make] of cases) {
      const { callback, cookie } = await make();
      const r = await back(env, callback, cookie);
      assert.equal(r.statusCode, 400, name);
      // Without a Location header the browser stays on the error page, and no session value
      // reaches any address.
      assert.equal(r.headers.location, undefined, name);
      assert.ok(r.body.includes(SAID.stateRefused), name);
    }
  });

  it('refuses a replayed code: the first return signs in, the same return again does not', async () => {
    const { callback, flowCookie } = await toProvider(env, person(), 'kivorra://');
    const first = await back(env, callback, flowCookie);
    assert.equal(first.statusCode, 302);
    // The first answer forgets the flow in the browser; a replay sends the old cookie anyway.
    assert.match(String(first.headers['set-cookie']), /kivorra_signin=; Max-Age=0/);
    // The cookie and state still match, so the flow check passes and the used code is what fails.
    // This is why the page shows the general refusal and not the one about the state.
    const again = await back(env, callback, flowCookie);
    assert.equal(again.statusCode, 400);
    assert.equal(again.headers.location, undefined);
    assert.ok(again.body.includes(SAID.refused));
  });

  it('refuses an ID token meant for another client, signed by another key or for another sign-in', async () => {
    const foreign = (await generateKeyPair('RS256')).privateKey;
    // Takes the genuine claims, replaces those given and signs anew. The kid stays the same even
    // for the foreign key, so the service finds the provider's key and the signature itself must
    // fail.
    const resign =
      (change: Record<string, unknown>, key: CryptoKey = signingKey) =>
      async (idToken: string) =>
        await new SignJWT({ ...decodeJwt(idToken), ...change })
          .setProtectedHeader({ alg: 'RS256', kid })
          .sign(key);
    // Each case changes one thing only. The expired token ended an hour ago, far beyond any small
    // allowance for clocks that differ.
    const cases: [string, (t: string) => Promise<string>][] = [
      ['wrong audience', resign({ aud: 'some-other-client' })],
      ['audiences without ours', resign({ aud: ['some-other-client', 'a-third'] })],
      ['wrong issuer', resign({ iss: 'https://accounts.example.test' })],
      ['wrong nonce', resign({ nonce: 'another-sign-in' })],
      ['expired', resign({ exp: Math.floor(Date.now() / 1000) - 3600 })],
      ['foreign signature', resign({}, foreign)],
    ];
    try {
      // The untouched token passes the same path, so each refusal below is the change's doing.
      tamper = resign({});
      const fine = await toProvider(env, person(), 'kivorra://');
      assert.equal((await back(env, fine.callback, fine.flowCookie)).statusCode, 302);
      for (const [name, change] of cases) {
        // Set before the walk but used later, when back makes the service fetch the token from the
        // provider.
        tamper = change;
        const { callback, flowCookie } = await toProvider(env, person(), 'kivorra://');
        const r = await back(env, callback, flowCookie);
        assert.equal(r.statusCode, 400, name);
        assert.equal(r.headers.location, undefined, name);
        assert.ok(r.body.includes(SAID.refused), name);
      }
    } finally {
      // The variable is shared by the whole module; left set, it would rewrite the tokens of the
      // tests that follow.
      tamper = null;
    }
  });

  it('says so when the person cancels at the provider, and signs nobody in', async () => {
    const { callback, flowCookie } = await toProvider(env, null, 'kivorra://');
    // Makes sure the cancellation really came from the provider. The state and cookie are genuine
    // here, so the page can say cancelled instead of refusing the state.
    assert.equal(callback.searchParams.get('error'), 'access_denied');
    const r = await back(env, callback, flowCookie);
    assert.equal(r.statusCode, 400);
    assert.equal(r.headers.location, undefined);
    assert.ok(r.body.includes(SAID.cancelled));
  });

  it('refuses an account whose e-mail the provider has not verified', async () => {
    // The sign-in itself is valid, and the refusal is about the person's account, so the status is
    // 403 and not the 400 of a broken flow.
    const { callback, flowCookie } = await toProvider(env, person({ email_verified: false }), 'kivorra://');
    const r = await back(env, callback, flowCookie);
    assert.equal(r.statusCode, 403);
    assert.equal(r.headers.location, undefined);
    assert.ok(r.body.includes(SAID.noVerifiedEmail));
  });

  it('sends people back only to the app scheme and the configured web origins', async () => {
    // The fourth address begins with the text of an allowed origin but has another host, so
    // comparing prefixes would let it through. An empty redirect is refused too.
    for (const [redirect, status] of [
      ['kivorra://auth', 302],
      ['http://localhost:8081/auth', 302],
      ['https://evil.example/', 400],
      ['http://localhost:8081.evil.example/', 400],
      ['javascript:alert(1)', 400],
      ['', 400],
    ] as const) {
      const r = await env.call('GET', '/auth/external/?redirect=' + encodeURIComponent(redirect));
      assert.equal(r.statusCode, status, redirect);
      // An accepted redirect leads to the provider first; the person is sent back to it only after
      // signing in.
      if (status === 302) assert.ok(String(r.headers.location).startsWith(`${issuer}/`), redirect);
    }
  });
});

describe('the external sign-in page without a provider', () => {
  it('says plainly that no provider is configured', async () => {
    const env = await makeEnv();
    // All the ways into the page must give the same answer, and as HTML, since a browser shows it
    // to a person.
    for (const path of ['/auth/external', '/auth/external/', '/auth/external/start']) {
      const r = await env.call('GET', `${path}?redirect=` + encodeURIComponent('kivorra://'));
      assert.equal(r.statusCode, 503, path);
      assert.match(String(r.headers['content-type']), /text\/html/);
      assert.ok(r.body.includes(SAID.notConfigured), path);
    }
    const r = await env.call('GET', '/auth/external/callback?code=x&state=y');
    assert.equal(r.statusCode, 503);
    // Even unconfigured, the page never names a foreign site as where it would have sent people.
    assert.equal(
      (await env.call('GET', '/auth/external/?redirect=' + encodeURIComponent('https://evil.example/')))
        .statusCode,
      400,
    );
  });

  it('takes its provider settings only as https, or http on this machine', () => {
    // Plain http is accepted for a loopback host only. The public origin may end in a slash but
    // must not have a path, because the callback address is built on it.
    for (const [env, ok] of [
      [{ OIDC_GOOGLE_ISSUER: 'http://accounts.example.test' }, false],
      [{ OIDC_GOOGLE_ISSUER: 'http://127.0.0.1:9000' }, true],
      [{ PUBLIC_ORIGIN: 'http://kivorra.example' }, false],
      [{ PUBLIC_ORIGIN: 'https://api.kivorra.example/path' }, false],
      [{ PUBLIC_ORIGIN: 'https://api.kivorra.example/' }, true],
    ] as const) {
      const read = () => loadSettings({ DATABASE_PATH: ':memory:', ...env });
      if (ok) assert.doesNotThrow(read, JSON.stringify(env));
      else assert.throws(read, SettingsError, JSON.stringify(env));
    }
    // With no issuer set, the default applies even though there are no client credentials, so the
    // issuer alone does not mean that sign-in is configured.
    assert.equal(
      loadSettings({ DATABASE_PATH: ':memory:' }).externalSignIn.issuer,
      'https://accounts.google.com',
    );
  });
});
