import { Device } from '@capacitor/device';

/** What the app tells others about the device it runs on. */
export interface DevicePort {
  /** An identifier that stays the same across restarts and sign-outs. */
  id(): Promise<string>;
  /** The operating system's name in lower case ("android", "ios", ...). */
  operatingSystem(): Promise<string>;
}

/**
 * The device plugin. On the web its identifier is a random one kept in the origin's storage beside,
 * not among, the app's preferences, so that clearing the preferences at sign-out keeps it.
 */
export class CapacitorDevice implements DevicePort {
  async id(): Promise<string> {
    return (await Device.getId()).identifier;
  }
  async operatingSystem(): Promise<string> {
    return (await Device.getInfo()).operatingSystem.toLowerCase();
  }
}

export class FakeDevice implements DevicePort {
  constructor(
    public deviceId = 'fake-device-id',
    public os = 'android',
  ) {}
  async id(): Promise<string> {
    return this.deviceId;
  }
  async operatingSystem(): Promise<string> {
    return this.os;
  }
}
