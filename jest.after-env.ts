import { configure } from '@testing-library/react-native';

// A loaded CI machine can take longer than the default second to settle a screen.
configure({ asyncUtilTimeout: 5000 });

// A worker ends only once no timer of its test files is left: a notice still up when a file ends
// would hold it past Jest's grace and have it killed ("failed to exit gracefully").
afterAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the instance this file loaded, if any
  const notice: { dismissNotice?: () => void } = require('@/platform/notice');
  notice.dismissNotice?.();
});
