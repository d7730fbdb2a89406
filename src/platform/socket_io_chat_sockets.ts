import { Manager, type Socket } from 'socket.io-client';
import type { ChatSocket, ChatSocketStatus, ChatSocketsPort } from './chat_sockets';

interface Shared {
  readonly socket: Socket;
  readonly holds: Set<SocketIoHold>;
  dropped: boolean;
}

const statuses: ChatSocketStatus[] = ['connect', 'disconnect', 'connect_error'];

class SocketIoHold implements ChatSocket {
  readonly #shared: Shared;
  readonly #listeners: [string, (...args: unknown[]) => void][] = [];
  #released = false;

  constructor(shared: Shared) {
    this.#shared = shared;
  }

  get #live(): boolean {
    return !this.#released && !this.#shared.dropped;
  }

  get connected(): boolean {
    return this.#live && this.#shared.socket.connected;
  }

  init(onStatus: (status: ChatSocketStatus) => void): void {
    for (const status of statuses) this.#listen(status, () => onStatus(status));
  }

  on(event: string, handler: (data: string) => void): void {
    this.#listen(event, (data: unknown) =>
      handler(typeof data === 'string' ? data : String(JSON.stringify(data))),
    );
  }

  emit(event: string, payload: string, ack: (...args: unknown[]) => void): void {
    if (this.#live) this.#shared.socket.emit(event, payload, ack);
  }

  connect(): void {
    // A second connect while the first waits for the server's answer would open a second session,
    // which the server then ends; an active socket also reconnects by itself.
    if (this.#live && !this.#shared.socket.active) this.#shared.socket.connect();
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    const { socket, holds } = this.#shared;
    for (const [event, listener] of this.#listeners) socket.off(event, listener);
    this.#listeners.length = 0;
    holds.delete(this);
    if (holds.size === 0 && !this.#shared.dropped) socket.disconnect();
  }

  #listen(event: string, listener: (...args: unknown[]) => void): void {
    if (!this.#live) return;
    this.#shared.socket.on(event, listener);
    this.#listeners.push([event, listener]);
  }
}

/** Socket.IO sockets, one per address and namespace, kept until `dropAll`. */
export class SocketIoChatSockets implements ChatSocketsPort {
  readonly #sockets = new Map<string, Shared>();

  async socket(url: string, namespace: string): Promise<ChatSocket> {
    const key = `${namespace} ${url}`;
    let shared = this.#sockets.get(key);
    if (!shared) {
      // A manager of its own, so the namespace is the one given and not the address's path.
      const manager = new Manager(url, { autoConnect: false });
      shared = { socket: manager.socket(namespace), holds: new Set(), dropped: false };
      this.#sockets.set(key, shared);
    }
    const hold = new SocketIoHold(shared);
    shared.holds.add(hold);
    return hold;
  }

  dropAll(): void {
    for (const shared of this.#sockets.values()) {
      shared.dropped = true;
      shared.holds.clear();
      shared.socket.removeAllListeners();
      shared.socket.disconnect();
    }
    this.#sockets.clear();
  }
}
