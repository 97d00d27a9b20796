/*
 * Loads a fake device's identity through DeviceIdentity and checks what reaches its own signal and
 * the shared GlobalProvider, once with an identifier and once with a device that refuses one.
 */
import { FakeDevice } from '../../platform/device.fake';
import { testInjector } from '../../testing/platform';
import { GlobalProvider } from '../configuration/global-provider';
import { DeviceIdentity } from './device-identity';

describe('DeviceIdentity', () => {
  function setUp(device: FakeDevice) {
    const { injector, platform } = testInjector({ device });
    return { identity: injector.get(DeviceIdentity), global: injector.get(GlobalProvider), log: platform.log };
  }

  it('takes the identifier and the details into the configuration, asking the device once', async () => {
    const device = new FakeDevice('phone-7', { osVersion: '17.4', platform: 'ios', model: 'iPhone15,2' });
    const asked = vi.spyOn(device, 'getId');
    const { identity, global } = setUp(device);
    expect(identity.uuid()).toBe('');
    // Two calls at once and one after them share the promise the first call stored, so getId runs
    // a single time.
    await Promise.all([identity.load(), identity.load()]);
    await identity.load();
    expect([identity.uuid(), global.device_uuid, global.device_version, global.device_platform, global.device_model]).toEqual([
      'phone-7',
      'phone-7',
      '17.4',
      'ios',
      'iPhone15,2',
    ]);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('uses "111" when the device has no identifier, with one log line', async () => {
    const { identity, global, log } = setUp(new FakeDevice(new Error('not available')));
    await identity.load();
    // The details are asked for in a try of their own, so the model still arrives although getId
    // failed.
    expect([identity.uuid(), global.device_uuid, global.device_model]).toEqual(['111', '111', 'iPhone']);
    expect(log.lines.filter((line) => line.includes('111'))).toHaveLength(1);
  });
});
