// The one loader of cover pictures. The packaged cover stands in while a
// picture loads and when it cannot be loaded; a picture loaded once shows at
// once on every later use in this session. The responses themselves are kept
// by the service worker's cover cache, so they also show offline.

import { Box, type SxProps, type Theme } from '@mui/material';
import { useState, useSyncExternalStore } from 'react';

/** The packaged cover, served with the app. */
export const packagedCover = `${import.meta.env?.BASE_URL ?? '/'}assets/img/cover.jpg`;

type CoverState = 'loading' | 'loaded' | 'failed';

// Addresses whose picture has loaded; failures are not kept, so a later use
// (back online, say) tries again.
const loaded = new Set<string>();
const listeners = new Set<() => void>();

function markLoaded(address: string): void {
  if (loaded.has(address)) return;
  loaded.add(address);
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the pictures loaded so far (tests). */
export function resetCoverImages(): void {
  loaded.clear();
}

export interface CoverImageProps {
  /** The picture's address; absent or empty shows the packaged cover. */
  readonly src: string | null | undefined;
  readonly size: number | string;
  readonly radius?: number | string;
  readonly alt?: string;
  readonly sx?: SxProps<Theme>;
}

export function CoverImage({ src, size, radius = 0, alt = '', sx }: CoverImageProps) {
  const address = src ?? '';
  const isLoaded = useSyncExternalStore(subscribe, () => loaded.has(address), () => false);
  // The failure is remembered for this address only while this element shows it.
  const [failedAddress, setFailedAddress] = useStateFor(address);
  const state: CoverState = address === '' || failedAddress ? 'failed' : isLoaded ? 'loaded' : 'loading';

  const box = { width: size, height: size, borderRadius: radius, overflow: 'hidden', flexShrink: 0, display: 'block' };
  return (
    <Box sx={[box, ...(Array.isArray(sx) ? sx : [sx])]} data-cover-state={state}>
      <img src={state === 'loaded' ? address : packagedCover} alt={alt} draggable={false}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      {state === 'loading' && (
        <img src={address} alt="" aria-hidden hidden
          onLoad={() => markLoaded(address)} onError={() => setFailedAddress(true)} />
      )}
    </Box>
  );
}

// A yes/no that belongs to one address: it reads as no again once the address changes.

function useStateFor(address: string): [boolean, (value: boolean) => void] {
  const [entry, setEntry] = useState<{ address: string; value: boolean }>({ address, value: false });
  const value = entry.address === address ? entry.value : false;
  return [value, (next: boolean) => setEntry({ address, value: next })];
}
