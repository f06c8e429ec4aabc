import type { DeliverySettings } from '../settings.ts';
import { Apns } from './apns.ts';
import { SmtpMail } from './email.ts';
import { Fcm } from './fcm.ts';
import { SmsGateway, TwilioSms } from './sms.ts';
import type { Provider } from './types.ts';

/** The provider of each channel that has one; push is split by the device's platform. */
export interface Providers {
  sms?: Provider;
  email?: Provider;
  android?: Provider;
  ios?: Provider;
}

export function providersFrom(d: DeliverySettings): Providers {
  return {
    ...(d.smsGatewayUrl ? { sms: new SmsGateway(d.smsGatewayUrl, d.smsGatewayAuthHeader) } : {}),
    ...(d.twilio ? { sms: new TwilioSms(d.twilio, d.twilioBaseUrl) } : {}),
    ...(d.smtpUrl ? { email: new SmtpMail(d.smtpUrl, d.mailFrom, d.sendTimeoutMs) } : {}),
    ...(d.fcmServiceAccount ? { android: new Fcm(d.fcmServiceAccount, d.fcmBaseUrl, d.sendTimeoutMs) } : {}),
    ...(d.apns
      ? {
          ios: new Apns(d.apns, {
            default: d.apnsBaseUrl,
            development: d.apnsSandboxUrl,
            production: d.apnsProductionUrl,
          }),
        }
      : {}),
  };
}

/** The device platforms a push can reach. */
export const pushPlatforms = (p: Providers) => (['android', 'ios'] as const).filter((k) => p[k]);

/** The channels that cannot deliver, each with the settings that would let it. */
export function missingChannels(p: Providers): string[] {
  const out: string[] = [];
  if (!p.sms) out.push('SMS (set SMS_GATEWAY_URL, or TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN and TWILIO_FROM)');
  if (!p.email) out.push('e-mail (set SMTP_URL)');
  if (!p.android) out.push('push to Android (set FCM_SERVICE_ACCOUNT)');
  if (!p.ios) out.push('push to iOS (set APNS_KEY_ID, APNS_TEAM_ID and APNS_KEY)');
  return out;
}

export async function closeProviders(p: Providers) {
  for (const x of Object.values(p) as Provider[]) await x.close?.();
}
