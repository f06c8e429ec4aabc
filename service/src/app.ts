import cors from '@fastify/cors';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { Ajv } from 'ajv';
import http from 'node:http';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { DatabaseUnavailable, type DB } from './db/open.ts';
import { outageOf } from './db/outage.ts';
import { DeliveryMetrics, registerMetrics } from './delivery/metrics.ts';
import { addressMatcher, clientAddress, isThisMachine, reachedFrom } from './http/addresses.ts';
import { limitConnections } from './http/connections.ts';
import { makeContext } from './http/context.ts';
import { HttpError } from './http/errors.ts';
import { requestedLanguage, translate } from './i18n/index.ts';
import { holdsMoreValues, inspectValue } from './http/json-body.ts';
import { installIdempotency } from './http/idempotency.ts';
import { REFUSAL } from './http/schemas.ts';
import { DEFAULT_LIMITS, hashStoredLimitKeys, limitKeySecret, type Limits } from './http/rate-limit.ts';
import type { Outbox } from './outbox.ts';
import type { NearbyStrategy } from './repos/shops.ts';
import { accountRoutes } from './routes/account.ts';
import { adminRoutes } from './routes/admin.ts';
import { appleSignInRoutes } from './routes/apple-signin.ts';
import { authRoutes } from './routes/auth.ts';
import { customerRoutes } from './routes/customer.ts';
import { devRoutes } from './routes/dev.ts';
import { externalSignInRoutes } from './routes/external-signin.ts';
import { messageRoutes } from './routes/messages.ts';
import { moderationRoutes } from './routes/moderation.ts';
import { miscRoutes } from './routes/misc.ts';
import { offerRoutes } from './routes/offers.ts';
import { ownerRoutes } from './routes/owner.ts';
import { shopRoutes } from './routes/shops.ts';
import { withCoarsePositions } from './ops/logging.ts';
import { readinessRoute } from './ops/readiness.ts';
import { normaliseStoredPhones } from './rules/phones.ts';
import { wellKnownRoutes } from './routes/well-known.ts';
import { fillMissingCovers } from './rules/pictures.ts';
import type { Clock } from './rules/time.ts';
import type { PasswordCost } from './security.ts';
import type { Settings } from './settings.ts';

export interface AppDeps {
  db: DB;
  settings: Settings;
  clock: Clock;
  outbox: Outbox;
  limits?: Partial<Limits>;
  logger?: FastifyServerOptions['logger'];
  nearbyStrategy?: NearbyStrategy;
  /** scrypt's cost for new password hashes; tests lower it to keep their accounts quick to make. */
  passwordCost?: PasswordCost;
  /** The process's figures, shared with its delivery loop; a fresh set when not given. */
  metrics?: DeliveryMetrics;
}

type ValidationEntry = {
  instancePath: string;
  message?: string;
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
};
const PART_NAMES: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'header',
};

function validationDetail(entries: ValidationEntry[], context: string | undefined) {
  const part = PART_NAMES[context ?? 'body'] ?? 'body';
  const out = entries.map((e) => {
    const loc: (string | number)[] = [part];
    for (const seg of e.instancePath.split('/').slice(1)) loc.push(/^\d+$/.test(seg) ? Number(seg) : seg);
    if (e.keyword === 'required' && typeof e.params.missingProperty === 'string') {
      loc.push(e.params.missingProperty);
      return { loc, msg: 'Field required' };
    }
    return { loc, msg: e.message ?? 'Invalid value' };
  });
  // One entry per place: a failed "one of" otherwise repeats the place for every alternative.
  const seen = new Set<string>();
  return out.filter((e) => {
    const key = JSON.stringify(e.loc);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The sentence of a refusal a person caused on a screen: every place that failed is a field whose
 * schema carries its sentence. The first such place speaks; any other failure keeps the list.
 */
function sentenceOf(entries: ValidationEntry[]): string | null {
  const byPlace = new Map<string, string | null>();
  for (const e of entries) {
    const place =
      e.keyword === 'required' ? `${e.instancePath}/${String(e.params.missingProperty)}` : e.instancePath;
    const said = e.keyword === 'required' ? undefined : e.parentSchema?.[REFUSAL];
    const sentence =
      typeof said === 'string'
        ? said
        : said && typeof said === 'object'
          ? ((said as Record<string, string | undefined>)[e.keyword] ?? null)
          : null;
    if (sentence) {
      if (!byPlace.get(place)) byPlace.set(place, sentence);
    } else if (!byPlace.has(place)) byPlace.set(place, null);
  }
  const sentences = [...byPlace.values()];
  return sentences.length > 0 && sentences.every(Boolean) ? sentences[0] : null;
}

/** A sentence of the service in the language the request asks for. */
function spoken(req: FastifyRequest, english: string): string {
  return translate(requestedLanguage(req.headers['accept-language']) ?? 'en', english);
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings } = deps;
  const app = Fastify({
    logger: withCoarsePositions(deps.logger ?? false),
    // Routes that carry photos raise their own limit.
    bodyLimit: settings.smallBodyLimit,
    // Behind the proxies named in the settings, the client is who they say it is; else the socket.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // Addresses the router cannot take answer in the service's own form.
    frameworkErrors: (err, req, reply: FastifyReply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void reply
        .code(tooLong ? 414 : 400)
        .send({ detail: spoken(req, tooLong ? 'The address is too long' : 'Malformed address') });
    },
    // A client that never finishes its request, or holds connections open, is cut off in time.
    serverFactory: (handler) => {
      const server: http.Server = http.createServer(
        {
          requestTimeout: settings.requestTimeoutMs,
          headersTimeout: settings.headersTimeoutMs,
          keepAliveTimeout: settings.idleTimeoutMs,
          // How often Node looks for requests past those times (its own default is 30 s).
          connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
        },
        (req, res) => {
          if (admit(req, res)) handler(req, res);
        },
      );
      // A connection is closed after this many requests, so a client comes back through the caps;
      // Node answers 503 to what it pipelined past them.
      server.maxRequestsPerSocket = settings.maxRequestsPerConnection;
      const viaProxy = addressMatcher(settings.trustedProxies);
      const admit = limitConnections(server, {
        total: settings.maxConnections,
        perAddress: settings.maxConnectionsPerAddress,
        uncapped: (address) => isThisMachine(address) || viaProxy(address),
        requestsPerConnection: settings.maxRequestsPerConnection,
        inFlightPerConnection: settings.maxInFlightPerConnection,
        inFlightPerAddress: settings.maxInFlightPerAddress,
        inFlight: settings.maxInFlight,
        clientOf: (req) => clientAddress(req, viaProxy),
      });
      return server;
    },
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, detail] =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? ['408 Request Timeout', 'The request took too long to arrive']
          : err.code === 'HPE_HEADER_OVERFLOW'
            ? ['431 Request Header Fields Too Large', 'The request headers are too large']
            : ['400 Bad Request', 'Malformed request'];
      const body = JSON.stringify({ detail });
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  });

  // The routes as registered, so tests can check that every one of them is covered.
  const routeList: { method: string; url: string }[] = [];
  app.addHook('onRoute', (r) => {
    for (const m of [r.method].flat())
      if (m !== 'HEAD' && m !== 'OPTIONS') routeList.push({ method: m, url: r.url });
  });
  app.decorate('routeList', routeList);

  // Verbose errors carry the failed schema, and with it the sentence of a field a person fills.
  const options = { allErrors: true, useDefaults: true, strict: false, verbose: true } as const;
  const strict = new Ajv({ ...options, coerceTypes: false });
  const lenient = new Ajv({ ...options, coerceTypes: true });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? strict : lenient).compile(schema),
  );

  app.removeContentTypeParser('application/json');
  // The app sends the JSON content type on every request, bodies or not: an empty body is no body.
  // Where a JSON body holds U+0000, found while the body is walked once after parsing.
  const nulInBody = new WeakMap<object, (string | number)[] | null>();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const raw = String(text);
    if (raw.trim() === '') return done(null, undefined);
    if (holdsMoreValues(raw, settings.bodyMaxValues))
      return done(new HttpError(413, 'Request body holds too many values'), undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return done(new HttpError(400, 'Malformed JSON body'), undefined);
    }
    // Keys that could reach an object's prototype are dropped.
    nulInBody.set(req, inspectValue(parsed, true));
    done(null, parsed);
  });
  // JSON only: a plain-text body is what a cross-site page can send without a preflight.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((err: Error & Record<string, any>, req, reply) => {
    if (err instanceof HttpError) {
      const detail = typeof err.detail === 'string' ? spoken(req, err.detail) : err.detail;
      return reply.code(err.statusCode).send({ detail });
    }
    if (Array.isArray(err.validation)) {
      const sentence = sentenceOf(err.validation);
      const detail = sentence
        ? spoken(req, sentence)
        : validationDetail(err.validation, err.validationContext);
      return reply.code(422).send({ detail });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ detail: spoken(req, 'Request body is too large') });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ detail: spoken(req, 'Send the request body as application/json') });
    }
    if (err instanceof DatabaseUnavailable) {
      outageOf(deps.db).failed(req.log, err);
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({
          detail: spoken(
            req,
            'The service cannot reach its database right now. Please try again in a moment.',
          ),
        });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: spoken(req, 'Bad request') });
    req.log.error({ err }, 'unhandled error');
    return reply.code(500).send({ detail: spoken(req, 'Internal server error') });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ detail: spoken(req, 'Not found') }));

  await app.register(cors, {
    origin: settings.webOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key', 'Accept-Language'],
    exposedHeaders: ['X-Next-Cursor', 'X-Total-Count'],
    maxAge: 600,
  });

  // PostgreSQL's text cannot hold NUL, SQLite's can: refused alike before either engine sees it.
  app.addHook('preValidation', async (req) => {
    for (const [part, value] of [
      ['query', req.query],
      ['path', req.params],
      ['body', req.body],
    ] as const) {
      const at = part === 'body' && nulInBody.has(req) ? nulInBody.get(req)! : inspectValue(value);
      if (at)
        throw new HttpError(422, [{ loc: [part, ...at], msg: 'Text must not contain the NUL character' }]);
    }
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Before the routes, so that the timing of every answer is taken.
  registerMetrics(
    app,
    deps.metrics ?? new DeliveryMetrics(),
    deps.db,
    reachedFrom(settings.delivery.metricsAllow, settings.trustedProxies),
  );

  const limitSecret = await limitKeySecret(deps.db, settings.limitKeySecret, deps.clock.now());
  await hashStoredLimitKeys(deps.db, limitSecret);
  const ctx = makeContext({
    db: deps.db,
    limitSecret,
    settings,
    clock: deps.clock,
    outbox: deps.outbox,
    limits: {
      ...DEFAULT_LIMITS,
      writes: { max: settings.writesPerMinute, windowMs: 60_000 },
      ...deps.limits,
    },
    nearbyStrategy: deps.nearbyStrategy,
    passwordCost: deps.passwordCost,
  });

  installIdempotency(app, ctx);
  await fillMissingCovers(ctx.repos.shops);
  await fillMissingCovers(ctx.repos.offers);
  await ctx.repos.shops.fillIndex();
  await normaliseStoredPhones(ctx.repos.users, settings.defaultPhoneRegion, (line) => app.log.warn(line));

  await app.register(
    async (plain) => {
      const api = plain.withTypeProvider<JsonSchemaToTsProvider>();
      for (const mod of [
        authRoutes,
        shopRoutes,
        offerRoutes,
        customerRoutes,
        ownerRoutes,
        messageRoutes,
        adminRoutes,
        moderationRoutes,
        miscRoutes,
        accountRoutes,
        appleSignInRoutes,
      ]) {
        mod(api, ctx);
      }
    },
    { prefix: '/api' },
  );
  devRoutes(app.withTypeProvider<JsonSchemaToTsProvider>(), ctx);
  externalSignInRoutes(app.withTypeProvider<JsonSchemaToTsProvider>(), ctx);
  wellKnownRoutes(app.withTypeProvider<JsonSchemaToTsProvider>(), ctx);
  app.get('/health', async () => ({ ok: true }));
  readinessRoute(app, deps.db);
  return app;
}
