// The floors under the store's rows, with none of the engine: what the worker's part costs alone.
import { median, percentile } from '../stats';
import { mixedRecords, punch, tessarbLines } from '../records';
import type { FloorRequest } from './floor_worker';

export interface Floors {
  /** A message to the worker and back, carrying one commit's bytes, transferred. */
  roundTripMedian: number;
  roundTripP99: number;
  /** The write and flush of one commit's bytes on a sync access handle kept open, timed in the worker. */
  writeFlushMedian: number;
  writeFlushP99: number;
  /** The first write and flush on a sync access handle just opened. */
  firstWriteFlush: number;
  /** A new worker answering its first message. */
  workerStart: number;
  /** By record count: a new worker reads the file in one read and transfers it. */
  reads: Record<number, number>;
  /** The same, then the lines decoded and each given to `JSON.parse`. */
  parsedReads: Record<number, number>;
}

function startFloorWorker(): Worker {
  return new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
}

/** Sends `message`, its bytes transferred, and gives the worker's answer. */
function ask<T>(worker: Worker, message: FloorRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<T>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(message, 'bytes' in message ? [message.bytes.buffer] : []);
  });
}

const directory = 'bench-floor';

/** Writes a file of the origin's directory `directory` and flushes it, as a store's file would be. */
export async function writeFlushed(directory: string, name: string, text: string): Promise<void> {
  const worker = startFloorWorker();
  try {
    await ask(worker, { op: 'write', directory, name, bytes: new TextEncoder().encode(text) });
  } finally {
    worker.terminate();
  }
}

async function readFloor(name: string, parse: boolean): Promise<number> {
  const start = performance.now();
  const worker = startFloorWorker();
  const bytes = await ask<Uint8Array>(worker, { op: 'read', directory, name });
  if (parse) {
    for (const line of new TextDecoder().decode(bytes).split('\n')) if (line !== '') JSON.parse(line);
  }
  const elapsed = performance.now() - start;
  worker.terminate();
  return elapsed;
}

/** Median figures of `runs` runs after one warm-up. */
export async function floors(runs: number, commits: number, sizes: readonly number[]): Promise<Floors> {
  const line = tessarbLines([{ key: 1, store: 'attendance', value: punch(1) }], false).split('\n')[1]!;
  const commitBytes = new TextEncoder().encode(line + '\n');
  for (const size of sizes)
    await writeFlushed(directory, `${size}.db`, tessarbLines(mixedRecords(size), false));
  const trips: number[][] = [];
  const flushes: number[][] = [];
  const starts: number[] = [];
  const reads = new Map<number, number[]>(sizes.map((size) => [size, []]));
  const parsed = new Map<number, number[]>(sizes.map((size) => [size, []]));
  const worker = startFloorWorker();
  try {
    for (let run = 0; run <= runs; run++) {
      const latencies: number[] = [];
      for (let i = 0; i < commits; i++) {
        const start = performance.now();
        await ask(worker, { op: 'echo', bytes: commitBytes.slice() });
        latencies.push(performance.now() - start);
      }
      const written = await ask<number[]>(worker, {
        op: 'writeFlush',
        directory,
        bytes: commitBytes.slice(),
        count: commits,
      });
      const start = performance.now();
      const started = startFloorWorker();
      await ask(started, { op: 'echo', bytes: commitBytes.slice() });
      const startTime = performance.now() - start;
      started.terminate();
      const readTimes: number[] = [];
      const parsedTimes: number[] = [];
      for (const size of sizes) {
        readTimes.push(await readFloor(`${size}.db`, false));
        parsedTimes.push(await readFloor(`${size}.db`, true));
      }
      if (run === 0) continue;
      trips.push(latencies);
      flushes.push(written);
      starts.push(startTime);
      sizes.forEach((size, i) => {
        reads.get(size)!.push(readTimes[i]!);
        parsed.get(size)!.push(parsedTimes[i]!);
      });
    }
  } finally {
    worker.terminate();
    await (await navigator.storage.getDirectory()).removeEntry(directory, { recursive: true });
  }
  const medianOf = (values: Map<number, number[]>) =>
    Object.fromEntries([...values].map(([size, times]) => [size, median(times)]));
  return {
    roundTripMedian: median(trips.map((t) => median(t))),
    roundTripP99: median(trips.map((t) => percentile(t, 99))),
    writeFlushMedian: median(flushes.map((t) => median(t))),
    writeFlushP99: median(flushes.map((t) => percentile(t, 99))),
    firstWriteFlush: median(flushes.map((t) => t[0]!)),
    workerStart: median(starts),
    reads: medianOf(reads),
    parsedReads: medianOf(parsed),
  };
}
