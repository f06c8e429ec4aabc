import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { rememberDestination } from '@/app-shell/return-to';

/** Sends a guest to sign in, and back to `path` once they have. */
export function useSignInTo(path: string): () => void {
  const router = useRouter();
  return useCallback(() => {
    rememberDestination(path);
    router.push('/(auth)/login');
  }, [path, router]);
}
