import { configure } from '@testing-library/react-native';

// A loaded CI machine can take longer than the default second to settle a screen.
configure({ asyncUtilTimeout: 5000 });

// A notice still up when a file ends would keep its timer running in the worker after the file.
afterAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the instance this file loaded, if any
  const notice: { dismissNotice?: () => void } = require('@/platform/notice');
  notice.dismissNotice?.();
});
