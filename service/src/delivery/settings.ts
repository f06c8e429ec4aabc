import fs from 'node:fs';

/** How the service reaches people; each provider is off until its settings are given. */
export interface DeliverySettings {
  /** `smtp://user:pass@host:587` or `smtps://…:465`. */
  smtpUrl: string | null;
  mailFrom: string;
  smsGatewayUrl: string | null;
  /** One header sent with every gateway request, `Name: value`. */
  smsGatewayAuthHeader: { name: string; value: string } | null;
  /** Twilio's Messages API instead of a gateway. */
  twilio: { accountSid: string; authToken: string; from: string } | null;
  twilioBaseUrl: string;
  /** The service account's JSON (its text, or the path of its file). */
  fcmServiceAccount: FcmServiceAccount | null;
  fcmBaseUrl: string;
  apns: { keyId: string; teamId: string; key: string; topic: string } | null;
  /** The gateway of a token registered without naming one. */
  apnsBaseUrl: string;
  /** The gateways of tokens that named theirs. */
  apnsSandboxUrl: string;
  apnsProductionUrl: string;
  /** Sends of one message before it is given up as failed. */
  attempts: number;
  /** The longest wait between two attempts, in ms. */
  maxWaitMs: number;
  /** How long a process holds what it claimed before another may take it over, in ms. */
  claimMs: number;
  /** Messages a process claims at once, and sends at the same time. */
  batch: number;
  concurrency: number;
  /** How long one send may take before it counts as failed and is tried again later, in ms. */
  sendTimeoutMs: number;
  /** How long sent and failed rows are kept (without their recipient or text), in ms. */
  retentionMs: number;
  /** Addresses allowed to read /metrics: single addresses or IPv4 ranges (`10.0.0.0/8`). */
  metricsAllow: string[];
}

export interface FcmServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

type Text = (key: string) => string | null;
type Whole = (key: string, fallback: number, min?: number) => number;
type Fail = (message: string) => Error;

/** Inline text, or the content of the file the value names. */
function textOrFile(value: string, key: string, fail: Fail): string {
  if (value.startsWith('{') || value.startsWith('-----BEGIN')) return value;
  try {
    return fs.readFileSync(value, 'utf8');
  } catch {
    throw fail(`${key} is neither the credentials themselves nor a readable file: "${value}"`);
  }
}

function httpUrl(value: string, key: string, fail: Fail): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw fail(`${key} must be an http(s):// address, got "${value}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw fail(`${key} must be an http(s):// address, got "${value}"`);
  return value.replace(/\/$/, '');
}

export function loadDeliverySettings(text: Text, whole: Whole, fail: Fail): DeliverySettings {
  const smtpUrl = text('SMTP_URL');
  if (smtpUrl && !/^smtps?:\/\//i.test(smtpUrl))
    throw fail('SMTP_URL must be an smtp:// or smtps:// address');
  const smsGatewayUrl = text('SMS_GATEWAY_URL');
  if (smsGatewayUrl) httpUrl(smsGatewayUrl, 'SMS_GATEWAY_URL', fail);
  let smsGatewayAuthHeader: DeliverySettings['smsGatewayAuthHeader'] = null;
  const auth = text('SMS_GATEWAY_AUTH_HEADER');
  if (auth) {
    const i = auth.indexOf(':');
    const name = auth.slice(0, i).trim();
    if (i <= 0 || !/^[A-Za-z0-9-]+$/.test(name) || !auth.slice(i + 1).trim())
      throw fail('SMS_GATEWAY_AUTH_HEADER must read "Header-Name: value"');
    smsGatewayAuthHeader = { name, value: auth.slice(i + 1).trim() };
  }

  let twilio: DeliverySettings['twilio'] = null;
  const twilioParts = ['TWILIO_ACCOUNT_SID', 'TWILIO_AUTH_TOKEN', 'TWILIO_FROM'].map(text);
  if (twilioParts.some(Boolean)) {
    const [accountSid, authToken, from] = twilioParts;
    if (!accountSid || !authToken || !from)
      throw fail('TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM go together');
    if (smsGatewayUrl) throw fail('Set SMS_GATEWAY_URL or the TWILIO_* settings, not both');
    twilio = { accountSid, authToken, from };
  }

  let fcmServiceAccount: FcmServiceAccount | null = null;
  const fcm = text('FCM_SERVICE_ACCOUNT');
  if (fcm) {
    let parsed: Partial<FcmServiceAccount>;
    try {
      parsed = JSON.parse(textOrFile(fcm, 'FCM_SERVICE_ACCOUNT', fail)) as Partial<FcmServiceAccount>;
    } catch (e) {
      if (e instanceof Error && e.message.startsWith('FCM_SERVICE_ACCOUNT')) throw e;
      throw fail('FCM_SERVICE_ACCOUNT is not a service account JSON');
    }
    const { project_id, client_email, private_key } = parsed;
    if (!project_id || !client_email || !private_key)
      throw fail('FCM_SERVICE_ACCOUNT needs project_id, client_email and private_key');
    fcmServiceAccount = {
      project_id,
      client_email,
      private_key,
      token_uri: httpUrl(parsed.token_uri ?? 'https://oauth2.googleapis.com/token', 'token_uri', fail),
    };
  }

  let apns: DeliverySettings['apns'] = null;
  const apnsParts = ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_KEY'].map(text);
  if (apnsParts.some(Boolean)) {
    const [keyId, teamId, key] = apnsParts;
    if (!keyId || !teamId || !key) throw fail('APNS_KEY_ID, APNS_TEAM_ID and APNS_KEY go together');
    apns = {
      keyId,
      teamId,
      key: textOrFile(key.replace(/\\n/g, '\n'), 'APNS_KEY', fail),
      topic: text('APNS_TOPIC') ?? 'app.kivorra',
    };
  }

  const metricsAllow = (text('METRICS_ALLOW') ?? '127.0.0.1,::1')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const a of metricsAllow)
    if (!/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(a))
      throw fail(`METRICS_ALLOW holds an entry that is not an address or range: "${a}"`);

  const claimS = whole('DELIVERY_CLAIM_S', 60);
  // A claim must outlast a send, or another process could take the row while it is being sent.
  const sendTimeoutS = whole('DELIVERY_SEND_TIMEOUT_S', Math.max(1, Math.min(15, Math.floor(claimS / 2))));
  if (sendTimeoutS >= claimS) throw fail('DELIVERY_SEND_TIMEOUT_S must be shorter than DELIVERY_CLAIM_S');

  return {
    smtpUrl,
    mailFrom: text('MAIL_FROM') ?? 'Kivorra <no-reply@kivorra.app>',
    smsGatewayUrl,
    smsGatewayAuthHeader,
    twilio,
    twilioBaseUrl: httpUrl(text('TWILIO_BASE_URL') ?? 'https://api.twilio.com', 'TWILIO_BASE_URL', fail),
    fcmServiceAccount,
    fcmBaseUrl: httpUrl(text('FCM_BASE_URL') ?? 'https://fcm.googleapis.com', 'FCM_BASE_URL', fail),
    apns,
    apnsBaseUrl: httpUrl(text('APNS_BASE_URL') ?? 'https://api.push.apple.com', 'APNS_BASE_URL', fail),
    apnsSandboxUrl: httpUrl(
      text('APNS_SANDBOX_URL') ?? 'https://api.sandbox.push.apple.com',
      'APNS_SANDBOX_URL',
      fail,
    ),
    apnsProductionUrl: httpUrl(
      text('APNS_PRODUCTION_URL') ?? 'https://api.push.apple.com',
      'APNS_PRODUCTION_URL',
      fail,
    ),
    attempts: whole('DELIVERY_ATTEMPTS', 8),
    maxWaitMs: whole('DELIVERY_MAX_WAIT_S', 3600) * 1000,
    claimMs: claimS * 1000,
    batch: whole('DELIVERY_BATCH', 200),
    concurrency: whole('DELIVERY_CONCURRENCY', 32),
    sendTimeoutMs: sendTimeoutS * 1000,
    retentionMs: whole('DELIVERY_RETENTION_DAYS', 30) * 86_400_000,
    metricsAllow,
  };
}
