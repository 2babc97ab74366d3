/*
 * Runs the device table and the wake lock table against the Node fakes. Each case gets a new fake,
 * so no preference, listener or held lock carries over, and reads the lock through a closure that
 * gives its current state.
 */
import { FakeDevice, FakeWakeLock } from '../support/fake_device.ts';
import { contractLocale, deviceContract } from './device_contract.ts';
import { wakeLockContract } from './wake_lock_contract.ts';

describe('the Node device keeps the device contract', () => {
  it.each(deviceContract.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const device = new FakeDevice(contractLocale);
    await entry.run({ device, setPrefersDark: async (dark) => device.setPrefersDark(dark) });
  });
});

describe('the Node wake lock keeps the wake lock contract', () => {
  it.each(wakeLockContract.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const wakeLock = new FakeWakeLock();
    await entry.run({ wakeLock, held: () => wakeLock.enabled });
  });
});
