/*
 * Reads a file's bytes through the download service and gives an image view an object URL for
 * them, released when the path changes or the component unmounts.
 */
import { useEffect, useState } from 'react';

import { MaterialDownloadService } from '@/core/services/material_download_service';

const maxImageBytes = 64 * 1024 * 1024;

/** The browser's files have no address of their own: an object address of their bytes. */
export function useLocalFileUri(path: string): { uri: string | null; failed: boolean } {
  const [state, setState] = useState<{ uri: string | null; failed: boolean }>({
    uri: null,
    failed: false,
  });
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    MaterialDownloadService.instance
      .readBytes(path, maxImageBytes)
      .then((bytes) => {
        if (!live) return;
        // The throw lands in the catch below, so an oversized file and a failed read end in the
        // same state.
        if (!bytes) throw new Error('too large');
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setState({ uri: url, failed: false });
      })
      .catch(() => live && setState({ uri: null, failed: true }));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return state;
}
