import { Network } from '@capacitor/network';

export type Connectivity = 'none' | 'connected';

/** Whether the device has a network connection right now. */
export interface ConnectivityPort {
  check(): Promise<Connectivity>;
}

/** The network plugin: the system's connection state on native, `navigator.onLine` on the web. */
export class CapacitorConnectivity implements ConnectivityPort {
  async check(): Promise<Connectivity> {
    return (await Network.getStatus()).connected ? 'connected' : 'none';
  }
}

export class FakeConnectivity implements ConnectivityPort {
  constructor(public state: Connectivity = 'connected') {}
  async check(): Promise<Connectivity> {
    return this.state;
  }
}
