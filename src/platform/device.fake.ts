/*
 * Answers from public fields that a test can set at construction or change between calls.
 */
import type { Device, DeviceDetails } from './device';

export class FakeDevice implements Device {
  public constructor(
    public id: string | Error = 'test-device',
    public info: DeviceDetails = { osVersion: '17.0', platform: 'ios', model: 'iPhone' },
    public native = false,
  ) {}
  public async getId(): Promise<string> {
    // An `Error` as the id makes `getId` reject, for tests of a device without one.
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
  public async getInfo(): Promise<DeviceDetails> {
    return this.info;
  }
  public isNative(): boolean {
    return this.native;
  }
  public async ready(): Promise<void> {}
}
