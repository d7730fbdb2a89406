import { loadOnce } from './lazy_port';

/** What a socket tells its screens about its connection. */
export type ChatSocketStatus = 'connect' | 'disconnect' | 'connect_error';

/**
 * One screen's hold on a shared chat socket. The socket stays while any screen holds it; handlers
 * and the status callback belong to the hold and go with it.
 */
export interface ChatSocket {
  /** Calls `onStatus` on every change of the connection. */
  init(onStatus: (status: ChatSocketStatus) => void): void;
  /** Calls `handler` with the data of each `event`, as text. */
  on(event: string, handler: (data: string) => void): void;
  emit(event: string, payload: string, ack: (...args: unknown[]) => void): void;
  /** Connects the socket unless it is connected. */
  connect(): void;
  readonly connected: boolean;
  /** Removes this hold's handlers; when no screen holds the socket any more, it disconnects. */
  release(): void;
}

/** The app's chat connections: one socket per address and namespace. */
export interface ChatSocketsPort {
  /** A hold on the socket for `url` and `namespace`, which the first hold creates and later ones share. */
  socket(url: string, namespace: string): Promise<ChatSocket>;
  /** Disconnects and forgets every socket: holds taken before stay dead, the next one gets a new socket. */
  dropAll(): void;
}

/** The port whose implementation loads on the first socket asked for; before that there is nothing to drop. */
export class LazyChatSockets implements ChatSocketsPort {
  #loaded: ChatSocketsPort | undefined;
  readonly #load: () => Promise<ChatSocketsPort>;

  constructor(load: () => Promise<ChatSocketsPort>) {
    this.#load = loadOnce(() => load().then((sockets) => (this.#loaded = sockets)));
  }

  async socket(url: string, namespace: string): Promise<ChatSocket> {
    return (await this.#load()).socket(url, namespace);
  }

  dropAll(): void {
    this.#loaded?.dropAll();
  }
}

/** A hold on a fake socket: what was emitted, and events a test delivers. */
export class FakeChatSocket implements ChatSocket {
  readonly emitted: { event: string; payload: string }[] = [];
  readonly handlers = new Map<string, ((data: string) => void)[]>();
  statusCallbacks: ((status: ChatSocketStatus) => void)[] = [];
  released = false;

  constructor(
    readonly sockets: FakeChatSockets,
    readonly url: string,
    readonly namespace: string,
  ) {}

  get connected(): boolean {
    return !this.released && this.sockets.connected;
  }

  init(onStatus: (status: ChatSocketStatus) => void): void {
    this.statusCallbacks.push(onStatus);
  }

  on(event: string, handler: (data: string) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  emit(event: string, payload: string): void {
    if (!this.released) this.emitted.push({ event, payload });
  }

  connect(): void {
    if (this.released || this.sockets.connected || !this.sockets.autoConnect) return;
    this.sockets.status('connect');
  }

  release(): void {
    this.released = true;
    this.handlers.clear();
    this.statusCallbacks = [];
    if (this.sockets.holds.every((h) => h.released)) this.sockets.connected = false;
  }
}

/** Sockets for tests: one shared connection flag; `deliver` hands an event to every live hold. */
export class FakeChatSockets implements ChatSocketsPort {
  readonly holds: FakeChatSocket[] = [];
  connected = false;
  /** When false, `connect` waits for the test to call `status('connect')`. */
  autoConnect = true;
  drops = 0;

  async socket(url: string, namespace: string): Promise<FakeChatSocket> {
    const hold = new FakeChatSocket(this, url, namespace);
    this.holds.push(hold);
    return hold;
  }

  dropAll(): void {
    this.drops++;
    for (const hold of this.holds) hold.release();
    this.connected = false;
  }

  deliver(event: string, data: string): void {
    for (const hold of this.holds) for (const handler of hold.handlers.get(event) ?? []) handler(data);
  }

  /** Tells every live hold of a change of the connection. */
  status(status: ChatSocketStatus): void {
    this.connected = status === 'connect';
    for (const hold of this.holds) for (const callback of hold.statusCallbacks) callback(status);
  }

  /** Every emit of every hold, oldest hold first. */
  get emitted(): { event: string; payload: string }[] {
    return this.holds.flatMap((h) => h.emitted);
  }
}
