import { useEffect, useState } from 'react';

/**
 * Addresses the page can show photos kept as binary by (object URLs), one per Blob, for as long
 * as the component shows them: each is revoked when the Blobs change or the component goes, so
 * the bytes are not held for a page that no longer shows them.
 */
export function useObjectUrls(blobs: readonly Blob[]): readonly string[] {
  const [urls, setUrls] = useState<readonly string[]>([]);
  useEffect(() => {
    if (blobs.length === 0) {
      setUrls((shown) => (shown.length === 0 ? shown : []));
      return;
    }
    const made = blobs.map((blob) => URL.createObjectURL(blob));
    setUrls(made);
    return () => {
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [blobs]);
  return urls;
}
