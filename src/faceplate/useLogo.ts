import { useCallback, useState } from 'react';

import { logoUrl } from '@/data/api';
import type { Station } from '@/data/types';

export type Logo = {
  /** The logo address to show, or null: no station, no logo, or the logo failed to load. */
  uri: string | null;
  /** Report that the image failed to load. */
  onError: () => void;
};

/**
 * A station's logo address for as long as it loads. A failure holds for that station only:
 * the next station shown gets its own try.
 */
export function useLogo(station: Pick<Station, 'id' | 'logo'> | null | undefined): Logo {
  const id = station?.id ?? null;
  const [flag, setFlag] = useState({ id, usable: true });
  if (flag.id !== id) setFlag({ id, usable: true });
  const usable = flag.id !== id || flag.usable;
  const onError = useCallback(
    () => setFlag((cur) => (cur.id === id ? { id, usable: false } : cur)),
    [id],
  );
  return { uri: station && usable ? logoUrl(station) : null, onError };
}
