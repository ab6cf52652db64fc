import { useMemo } from 'react';

/** The address an image view reads a local file from; null while it is not known yet. */
export function useLocalFileUri(path: string): { uri: string | null; failed: boolean } {
  return useMemo(
    () => ({ uri: `file://${path.split('/').map(encodeURIComponent).join('/')}`, failed: false }),
    [path],
  );
}
