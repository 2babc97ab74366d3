// Keeps the screen on while a reading page is shown.
import { useEffect } from 'react';
import { logError } from '../common/log.ts';
import { readingDevicesOrNull } from './reading_devices.ts';

/** Holds the wake lock for the life of the component; without the devices registered it does nothing. */
export function useWakeLock(): void {
  useEffect(() => {
    const wakeLock = readingDevicesOrNull()?.wakeLock;
    if (!wakeLock) return undefined;
    wakeLock.enable().catch((error: unknown) => logError('Wake lock not taken', error));
    return () => {
      wakeLock.disable().catch((error: unknown) => logError('Wake lock not given back', error));
    };
  }, []);
}
