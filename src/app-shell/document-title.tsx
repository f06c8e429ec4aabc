import { useSegments } from 'expo-router';
import { useEffect } from 'react';

import { useI18n } from '@/context/i18n';
import { setDocumentTitle } from '@/platform/document-title';
import { screenTitle } from './screen-title';

/** Names the browser tab after the screen shown. */
export function DocumentTitle() {
  const segments = useSegments();
  const { t } = useI18n();
  const title = screenTitle(segments, t);
  useEffect(() => setDocumentTitle(title), [title]);
  return null;
}
