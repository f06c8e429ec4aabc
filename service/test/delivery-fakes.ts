import crypto from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

/** How a fake answers one request; `hold` keeps it unanswered until the fake is closed. */
export interface Answer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  hold?: boolean;
}
/** Answers taken in turn for one recipient; past the list, success. */
export type Script = Map<string, Answer[]>;

function nextAnswer(script: Script, key: string, fallback: Answer): Answer {
  const list = script.get(key);
  return list && list.length ? list.shift()! : fallback;
}

function verifyJwt(token: string, key: crypto.KeyObject, alg: 'RS256' | 'ES256') {
  const [h, c, s] = token.split('.');
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    alg === 'RS256' ? key : { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(s ?? '', 'base64url'),
  );
  if (!ok) return null;
  return {
    header: JSON.parse(Buffer.from(h, 'base64url').toString()) as Record<string, string>,
    claims: JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>,
  };
}

async function listen(server: http.Server | http2.Http2Server): Promise<number> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as AddressInfo).port;
}

const readBody = (req: http.IncomingMessage | http2.Http2ServerRequest) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (text += c));
    req.on('end', () => resolve(text));
  });

/** The SMS gateway: records what it accepted (2xx) and every attempt. */
export async function fakeSmsGateway() {
  const accepted: { to: string; text: string; reference: string; headers: http.IncomingHttpHeaders }[] = [];
  let attempts = 0;
  const script: Script = new Map();
  const held: http.ServerResponse[] = [];
  const server = http.createServer(async (req, res) => {
    const body = JSON.parse(await readBody(req)) as { to: string; text: string; reference: string };
    attempts++;
    const a = nextAnswer(script, body.to, { status: 200, body: { id: `sms-${attempts}` } });
    if (a.hold) return void held.push(res);
    if (a.status < 300) accepted.push({ ...body, headers: req.headers });
    res.writeHead(a.status, { 'content-type': 'application/json', ...a.headers });
    res.end(JSON.stringify(a.body ?? {}));
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}/send`,
    accepted,
    script,
    attempts: () => attempts,
    held: () => held.length,
    close: () =>
      new Promise<void>((r) => {
        for (const h of held) h.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** A local SMTP server that keeps every message it was given. */
export async function fakeSmtp() {
  const mails: { from: string; to: string[]; raw: string }[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (c: string) => (raw += c));
      stream.on('end', () => {
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
        });
        done();
      });
    },
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * An SMTP server that greets, takes a message's envelope and text, and then never answers: the
 * sender waits on a pooled connection that looks alive.
 */
export async function silentSmtp() {
  let stalled = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // The stalled connections are ended this soon after close.
    closeTimeout: 100,
    onData(stream) {
      stalled++;
      stream.resume();
    },
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    stalled: () => stalled,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export interface PushSeen {
  token: string;
  /** The FCM message's data, or the APNs body. */
  payload: Record<string, unknown>;
  headers: Record<string, unknown>;
}

/** FCM's HTTP v1 send API and Google's OAuth token endpoint, with a service account of its own. */
export async function fakeFcm(project = 'kivorra-test') {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const delivered: PushSeen[] = [];
  const script: Script = new Map();
  let attempts = 0;
  let tokensIssued = 0;
  const held: http.ServerResponse[] = [];
  const access = new Set<string>();
  const server = http.createServer(async (req, res) => {
    const text = await readBody(req);
    const answer = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };
    if (req.url === '/token') {
      const form = new URLSearchParams(text);
      const jwt = verifyJwt(form.get('assertion') ?? '', publicKey, 'RS256');
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !jwt)
        return answer(400, { error: 'invalid_grant' });
      const t = `access-${++tokensIssued}`;
      access.add(t);
      return answer(200, { access_token: t, expires_in: 3600, token_type: 'Bearer' });
    }
    if (req.url !== `/v1/projects/${project}/messages:send`) return answer(404, {});
    if (!access.has((req.headers.authorization ?? '').replace(/^Bearer /, '')))
      return answer(401, { error: { status: 'UNAUTHENTICATED' } });
    const { message } = JSON.parse(text) as { message: { token: string; data: Record<string, string> } };
    attempts++;
    const a = nextAnswer(script, message.token, { status: 200 });
    if (a.hold) return void held.push(res);
    if (a.status === 200) {
      delivered.push({ token: message.token, payload: message as never, headers: req.headers });
      return answer(200, { name: `projects/${project}/messages/${attempts}` });
    }
    answer(a.status, a.body ?? { error: { code: a.status } }, a.headers);
  });
  server.keepAliveTimeout = 60_000;
  const port = await listen(server);
  const serviceAccount = {
    type: 'service_account',
    project_id: project,
    client_email: 'sender@kivorra-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `http://127.0.0.1:${port}/token`,
  };
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    serviceAccount,
    delivered,
    script,
    attempts: () => attempts,
    tokensIssued: () => tokensIssued,
    held: () => held.length,
    close: () =>
      new Promise<void>((r) => {
        for (const h of held) h.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * APNs over HTTP/2 (without TLS here), checking the provider token of every request. Gateways given
 * one key pair accept the same provider token, as Apple's sandbox and production gateways do.
 */
export async function fakeApns(
  teamId = 'TEAM123456',
  keyId = 'KEY1234567',
  { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' }),
) {
  const delivered: PushSeen[] = [];
  const script: Script = new Map();
  let attempts = 0;
  const server = http2.createServer();
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (s: http2.ServerHttp2Session) => {
    sessions.add(s);
    s.on('close', () => sessions.delete(s));
  });
  server.on('stream', (stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders) => {
    let text = '';
    stream.setEncoding('utf8');
    stream.on('data', (c: string) => (text += c));
    stream.on('end', () => {
      const token = String(headers[':path']).replace('/3/device/', '');
      const jwt = verifyJwt(String(headers.authorization ?? '').replace(/^bearer /, ''), publicKey, 'ES256');
      if (!jwt || jwt.header.kid !== keyId || jwt.claims.iss !== teamId) {
        stream.respond({ ':status': 403 });
        return stream.end(JSON.stringify({ reason: 'InvalidProviderToken' }));
      }
      attempts++;
      const a = nextAnswer(script, token, { status: 200 });
      if (a.status === 200) delivered.push({ token, payload: JSON.parse(text) as never, headers });
      stream.respond({ ':status': a.status, 'apns-id': crypto.randomUUID(), ...a.headers });
      stream.end(a.status === 200 ? undefined : JSON.stringify(a.body ?? {}));
    });
  });
  const port = await listen(server);
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    keyId,
    teamId,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    delivered,
    script,
    attempts: () => attempts,
    // The service's connection stays open between sends; a gateway closed first must end it.
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        for (const s of sessions) s.destroy();
      }),
  };
}

export type Fakes = {
  sms: Awaited<ReturnType<typeof fakeSmsGateway>>;
  smtp: Awaited<ReturnType<typeof fakeSmtp>>;
  fcm: Awaited<ReturnType<typeof fakeFcm>>;
  apns: Awaited<ReturnType<typeof fakeApns>>;
};

export async function startFakes(): Promise<Fakes & { close(): Promise<void> }> {
  const [sms, smtp, fcm, apns] = await Promise.all([fakeSmsGateway(), fakeSmtp(), fakeFcm(), fakeApns()]);
  return {
    sms,
    smtp,
    fcm,
    apns,
    close: async () => {
      await Promise.all([sms.close(), smtp.close(), fcm.close(), apns.close()]);
    },
  };
}

/** The settings that point a service at the fakes. */
export function fakeSettings(f: Fakes): Record<string, string> {
  return {
    SMS_GATEWAY_URL: f.sms.url,
    SMS_GATEWAY_AUTH_HEADER: 'Authorization: Bearer gateway-secret',
    SMTP_URL: f.smtp.url,
    MAIL_FROM: 'Kivorra <no-reply@kivorra.test>',
    FCM_SERVICE_ACCOUNT: JSON.stringify(f.fcm.serviceAccount),
    FCM_BASE_URL: f.fcm.baseUrl,
    APNS_KEY_ID: f.apns.keyId,
    APNS_TEAM_ID: f.apns.teamId,
    APNS_KEY: f.apns.key,
    APNS_BASE_URL: f.apns.baseUrl,
    // A token that names its gateway must not reach Apple from a test either.
    APNS_SANDBOX_URL: f.apns.baseUrl,
    APNS_PRODUCTION_URL: f.apns.baseUrl,
    APNS_TOPIC: 'app.kivorra',
  };
}
