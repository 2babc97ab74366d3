// What every Device must do: the browser's (its languages, its colour-scheme
// query, its vibration) and the Node tests' (set by the test).
import type { Device, DeviceLocale } from '../../src/platform/device.ts';
import { type ContractCase, eventually, same } from './contract.ts';

/** The locale both sides give their device: the browser's language "de-CH". */
export const contractLocale: DeviceLocale = { languageCode: 'de', countryCode: 'CH' };

export interface DeviceSubject {
  readonly device: Device;
  /** Changes the device's light or dark preference, as its user would. */
  readonly setPrefersDark: (dark: boolean) => Promise<void>;
}

export const deviceContract: readonly ContractCase<DeviceSubject>[] = [
  {
    name: 'reports its locale as a lower-case language and an upper-case region',
    run: async ({ device }) => {
      same(device.locale(), contractLocale, 'the locale');
    },
  },
  {
    name: 'tells its listeners of each change of the dark preference until they unsubscribe',
    run: async ({ device, setPrefersDark }) => {
      await setPrefersDark(false);
      same(device.prefersDark(), false, 'the preference at first');
      const seen: boolean[] = [];
      const unsubscribe = device.onPrefersDarkChange((dark) => seen.push(dark));
      await setPrefersDark(true);
      await eventually(() => seen.length === 1, 'a report of the change');
      same({ seen, now: device.prefersDark() }, { seen: [true], now: true }, 'after the change to dark');
      unsubscribe();
      await setPrefersDark(false);
      await eventually(() => !device.prefersDark(), 'the change back to light');
      same(seen, [true], 'reports after unsubscribing');
    },
  },
  {
    name: 'takes any vibration without failing, where it cannot vibrate too',
    run: async ({ device }) => {
      for (const ms of [30, 0, -5, Number.NaN, 1.5]) device.vibrate(ms);
    },
  },
];
