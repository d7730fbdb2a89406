import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export type Connectivity = 'none' | 'connected';

/** Whether the device has a network connection right now, and when that changes. */
export interface ConnectivityPort {
  check(): Promise<Connectivity>;
  /** Calls the listener with each change; gives its own unsubscribe. */
  onChange(listener: (state: Connectivity) => void): () => void;
}

/** The network plugin on native; `navigator.onLine` and the window's online and offline events on the web. */
export class CapacitorConnectivity implements ConnectivityPort {
  async check(): Promise<Connectivity> {
    return (await Network.getStatus()).connected ? 'connected' : 'none';
  }

  onChange(listener: (state: Connectivity) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = Network.addListener('networkStatusChange', (status) =>
        listener(status.connected ? 'connected' : 'none'),
      );
      return () => void handle.then((h) => h.remove()).catch(() => {});
    }
    const online = () => listener('connected');
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

export class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(state: Connectivity) => void>();

  constructor(public state: Connectivity = 'connected') {}

  async check(): Promise<Connectivity> {
    return this.state;
  }

  onChange(listener: (state: Connectivity) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** As the system reporting a change. */
  change(state: Connectivity): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
