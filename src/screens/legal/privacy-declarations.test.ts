/**
 * The privacy manifest (Apple), the data-safety answers (Play) and the privacy page must tell the
 * same story about what the app sends. Each row is one thing the app sends, the manifest's name
 * for it and the words of the page that tell people about it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PRIVACY_SECTIONS } from './privacy-content';

const root = path.resolve(__dirname, '../../..');

type Declared = { linked: boolean; purposes: string[]; page: RegExp };
const SENT: Record<string, Declared> = {
  Name: { linked: true, purposes: ['AppFunctionality'], page: /your name/ },
  EmailAddress: { linked: true, purposes: ['AppFunctionality'], page: /e-mail address/ },
  PhoneNumber: { linked: true, purposes: ['AppFunctionality'], page: /phone number/ },
  // Every signed-in request carries the account's token; the service files what it gets under it.
  UserID: { linked: true, purposes: ['AppFunctionality'], page: /create an account/ },
  DeviceID: { linked: true, purposes: ['AppFunctionality'], page: /push notification token/ },
  // Full coordinates for nearby shops and offers, and an owner's detected position saved with the shop.
  PreciseLocation: { linked: true, purposes: ['AppFunctionality'], page: /precise position/ },
  CoarseLocation: { linked: true, purposes: ['AppFunctionality'], page: /approximate/ },
  // The shop page counts a view with the bearer token; owners see the counts.
  ProductInteraction: {
    linked: true,
    purposes: ['AppFunctionality', 'Analytics'],
    page: /shops you view/,
  },
  PurchaseHistory: { linked: true, purposes: ['AppFunctionality'], page: /coupons you redeem/ },
  PhotosorVideos: { linked: true, purposes: ['AppFunctionality'], page: /the photos/ },
  EmailsOrTextMessages: { linked: true, purposes: ['AppFunctionality'], page: /messages you send/ },
  OtherUserContent: { linked: true, purposes: ['AppFunctionality'], page: /reviews, replies/ },
  CrashData: { linked: false, purposes: ['AppFunctionality'], page: /app version/ },
};

type ManifestEntry = {
  NSPrivacyCollectedDataType: string;
  NSPrivacyCollectedDataTypeLinked: boolean;
  NSPrivacyCollectedDataTypeTracking: boolean;
  NSPrivacyCollectedDataTypePurposes: string[];
};

const TYPE = 'NSPrivacyCollectedDataType';
const PURPOSE = 'NSPrivacyCollectedDataTypePurpose';

/** The manifest as the build resolves it (app.json through app.config.ts), for a store build. */
function resolvedManifest() {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EAS_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_BASE_URL: 'https://api.kivorra.example',
    },
    stdio: 'pipe',
  }).toString();
  return JSON.parse(out).ios.privacyManifests as {
    NSPrivacyTracking: boolean;
    NSPrivacyCollectedDataTypes: ManifestEntry[];
  };
}

/** The data-types table of store/play-data-safety.md, keyed by the Apple name in its second column. */
function playRows(): Map<string, { linked: string; purposes: string }> {
  const md = readFileSync(path.join(root, 'store/play-data-safety.md'), 'utf8');
  const rows = md
    .split('\n')
    .filter((l) => l.startsWith('| ') && !l.startsWith('| Play data type'))
    .map((l) => l.split('|').map((c) => c.trim()));
  return new Map(rows.map((c) => [c[2], { linked: c[3], purposes: c[5] }]));
}

const pageText = PRIVACY_SECTIONS.flatMap((s) => s.blocks)
  .flatMap((b) => b.text)
  .map((t) => (typeof t === 'string' ? t : ''))
  .join(' ');

describe('what the app sends, as the stores and the privacy page are told', () => {
  let manifest: ReturnType<typeof resolvedManifest>;
  beforeAll(() => {
    manifest = resolvedManifest();
  }, 120000);

  it('the manifest declares exactly what is sent, linked where it is, and tracks nothing', () => {
    expect(manifest.NSPrivacyTracking).toBe(false);
    const declared = Object.fromEntries(
      manifest.NSPrivacyCollectedDataTypes.map((e) => {
        expect(e.NSPrivacyCollectedDataTypeTracking).toBe(false);
        return [
          e.NSPrivacyCollectedDataType.replace(TYPE, ''),
          {
            linked: e.NSPrivacyCollectedDataTypeLinked,
            purposes: e.NSPrivacyCollectedDataTypePurposes.map((p) => p.replace(PURPOSE, '')).sort(),
          },
        ];
      }),
    );
    const expected = Object.fromEntries(
      Object.entries(SENT).map(([k, v]) => [k, { linked: v.linked, purposes: [...v.purposes].sort() }]),
    );
    expect(declared).toEqual(expected);
    expect(manifest.NSPrivacyCollectedDataTypes).toHaveLength(Object.keys(SENT).length);
  });

  it('the Play answers name the same data types, linked alike, with the same purposes', () => {
    const play = playRows();
    expect([...play.keys()].sort()).toEqual(Object.keys(SENT).sort());
    for (const [type, d] of Object.entries(SENT)) {
      expect({ type, linked: play.get(type)!.linked }).toEqual({ type, linked: d.linked ? 'yes' : 'no' });
      if (d.purposes.includes('Analytics')) expect(play.get(type)!.purposes).toMatch(/Analytics/);
      else expect(play.get(type)!.purposes).not.toMatch(/Analytics/);
    }
  });

  it.each(Object.entries(SENT))('the privacy page tells people about %s', (_type, d) => {
    expect(pageText).toMatch(d.page);
  });
});
