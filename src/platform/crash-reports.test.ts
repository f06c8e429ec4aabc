// Runs as Android and as iOS (see the jest projects).
import { appFacts, crashReportOptions } from './crash-reports';

// The binary EAS built (version 2.3.0, its 57th build), running a bundle whose app config still
// says 1.0.0 build 1, as an update made with the defaults does.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.3.0', nativeBuildVersion: '57' }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0', ios: { buildNumber: '1' }, android: { versionCode: 1 } } },
}));

describe('the release crash reports name', () => {
  it('is the installed binary, not the app config of the bundle', () => {
    expect(crashReportOptions({ dsn: 'https://k@o1.ingest.example/2' }, appFacts())).toMatchObject({
      release: 'app.kivorra@2.3.0+57',
      dist: '57',
    });
  });
});
