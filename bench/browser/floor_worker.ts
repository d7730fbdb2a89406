// The benchmark's floors, in a dedicated worker as the store's: a message echoed with its bytes, the
// write and flush of one commit's bytes on a sync access handle kept open, one read of a file, and
// the writing of a store's file, flushed, as the benchmark prepares it.

interface AccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export type FloorRequest =
  | { op: 'echo'; bytes: Uint8Array }
  | { op: 'writeFlush'; directory: string; bytes: Uint8Array; count: number }
  | { op: 'read'; directory: string; name: string }
  | { op: 'write'; directory: string; name: string; bytes: Uint8Array };

const scope = self as unknown as {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<FloorRequest>) => void) | null;
};

async function accessHandle(directory: string, name: string, create: boolean): Promise<AccessHandle> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(directory, { create });
  const file = await dir.getFileHandle(name, { create });
  return (file as unknown as { createSyncAccessHandle(): Promise<AccessHandle> }).createSyncAccessHandle();
}

scope.onmessage = async ({ data }) => {
  if (data.op === 'echo') {
    scope.postMessage(data.bytes, [data.bytes.buffer]);
  } else if (data.op === 'writeFlush') {
    const access = await accessHandle(data.directory, 'floor.db', true);
    const latencies: number[] = [];
    for (let i = 0; i < data.count; i++) {
      const start = performance.now();
      access.write(data.bytes, { at: access.getSize() });
      access.flush();
      latencies.push(performance.now() - start);
    }
    access.close();
    scope.postMessage(latencies);
  } else if (data.op === 'write') {
    const access = await accessHandle(data.directory, data.name, true);
    access.truncate(0);
    access.write(data.bytes, { at: 0 });
    access.flush();
    access.close();
    scope.postMessage(null);
  } else {
    const access = await accessHandle(data.directory, data.name, false);
    const bytes = new Uint8Array(access.getSize());
    access.read(bytes, { at: 0 });
    access.close();
    scope.postMessage(bytes, [bytes.buffer]);
  }
};
