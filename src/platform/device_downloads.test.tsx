/*
 * Checks the browser and the native way of downloading a document against the same contract:
 * download resolves with a status and an open action, and rejects when there was no reply at all.
 * The web half replaces fetch and the anchor click, then reads the saved bytes back; the native
 * half passes in fake plugins and inspects the calls they received. In both, a refused status
 * still resolves, but opening that file fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { NativeDownloads, WebDownloads, type DownloadPlugins } from './device_downloads';

// Spies sit on globals and prototypes shared by all tests here, so one left in place would leak
// into the next test.
afterEach(() => vi.restoreAllMocks());

/** Every byte value, in chunks of uneven sizes. */
const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 151 + (i >> 8)) & 255);

/**
 * The 70,000 bytes go out as four chunks of 16,411 and a last one of 4,356, so a reader that stops
 * early or joins chunks wrongly is caught. Any status but 200 gets a short text body instead.
 */
function chunkedReply(status: number): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < bytes.length; at += 16_411) controller.enqueue(bytes.slice(at, at + 16_411));
      controller.close();
    },
  });
  return new Response(status === 200 ? stream : 'Not found', {
    status,
    headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) },
  });
}

describe('the web downloads', () => {
  it('read every chunk with the header given and hand the bytes to the browser under the name', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(chunkedReply(200));
    const clicked: { href: string; download: string }[] = [];
    // Replacing the click keeps the browser from starting a real download and records what it
    // would have saved, and under which name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    // Only watched, not replaced: the URL is really revoked.
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const progress: [number, number][] = [];

    const downloads = new WebDownloads(0);
    const path = `${await downloads.directory()}/1700000000000.pdf`;
    const file = await downloads.download({
      url: 'https://server.test/project/document/get/a%20b.pdf',
      path,
      headers: { token: 'secret' },
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(file.status).toBe(200);
    const [url, init] = fetched.mock.calls[0]!;
    expect(url).toBe('https://server.test/project/document/get/a%20b.pdf');
    expect(new Headers(init?.headers).get('token')).toBe('secret');
    // More than one report shows that progress follows the chunks instead of arriving once at the
    // end.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);

    await file.open();
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: '1700000000000.pdf' }]);
    // The real fetch is needed again, since the next line reads the blob URL back; the replaced
    // one would answer with the canned reply.
    fetched.mockRestore();
    const stored = new Uint8Array(await (await fetch(clicked[0]!.href)).arrayBuffer());
    expect(stored).toEqual(bytes);
    // Polled because the revocation may come after open has resolved. It has to come after the
    // read above, as a revoked blob URL can no longer be fetched.
    await expect.poll(() => revoked.mock.calls.map((c) => c[0])).toEqual([clicked[0]!.href]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('store nothing for a refused status, and fail without a reply', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(chunkedReply(404));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    const downloads = new WebDownloads(0);
    const file = await downloads.download({
      url: 'https://server.test/x',
      path: '/downloads/1.pdf',
      headers: {},
    });
    // A refusal by the server is a result, not an error: download resolves, and only open rejects.
    expect(file.status).toBe(404);
    await expect(file.open()).rejects.toThrow();
    expect(click).not.toHaveBeenCalled();

    // fetch itself rejects with a TypeError when no reply arrives, and the download must pass that
    // on.
    fetched.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(
      downloads.download({ url: 'https://server.test/x', path: '/downloads/1.pdf', headers: {} }),
    ).rejects.toThrow(TypeError);
  });
});

/** Fakes of the three plugins, answering the transfer with `refusal` when given. */
function fakePlugins(refusal?: unknown) {
  // Taken from the plugin type, so the fake stops compiling if the listener's signature changes.
  type Listener = Parameters<DownloadPlugins['fileTransfer']['addListener']>[1];
  const listeners: Listener[] = [];
  const removed = vi.fn(async () => {});
  const plugins = {
    filesystem: {
      getUri: vi.fn(async ({ directory }: { directory: Directory; path: string }) => ({
        uri: `file:///storage/${directory}/`,
      })),
    },
    fileTransfer: {
      addListener: vi.fn(async (_event: 'progress', listener: Listener) => {
        listeners.push(listener);
        return { remove: removed };
      }),
      downloadFile: vi.fn(async (options: { url: string; path: string }) => {
        // Listeners hear two events per transfer: one for a different URL, which the download must
        // ignore, and one for its own URL with no computable length.
        for (const l of listeners) {
          l({
            type: 'download',
            url: 'https://server.test/other',
            bytes: 1,
            contentLength: 9,
            lengthComputable: true,
          });
          l({ type: 'download', url: options.url, bytes: 5, contentLength: 0, lengthComputable: false });
        }
        // Thrown after the progress events, so a refused transfer has reported progress too.
        if (refusal !== undefined) throw refusal;
        return { path: options.path };
      }),
    },
    fileViewer: { openDocumentFromLocalPath: vi.fn(async () => {}) },
    directory: Directory.External,
  };
  return { plugins, removed };
}

describe('the native downloads', () => {
  it('go into the external storage with the header and progress, and open in the file viewer', async () => {
    const { plugins, removed } = fakePlugins();
    const downloads = new NativeDownloads(async () => plugins);
    const directory = await downloads.directory();
    // The fake's address ends in a slash and the expected directory does not, so joining it with
    // "/" and a file name gives a single slash.
    expect(directory).toBe('file:///storage/EXTERNAL');
    expect(plugins.filesystem.getUri).toHaveBeenCalledWith({ directory: Directory.External, path: '' });
    const progress: [number, number][] = [];
    const path = `${directory}/1700000000000.pdf`;
    const file = await downloads.download({
      url: 'https://server.test/doc',
      path,
      headers: { token: 'secret' },
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(plugins.fileTransfer.downloadFile).toHaveBeenCalledWith({
      url: 'https://server.test/doc',
      path,
      headers: { token: 'secret' },
      progress: true,
    });
    // Just one entry: the other URL's event is dropped, and an unknown length is reported as -1
    // instead of the plugin's 0.
    expect(progress).toEqual([[5, -1]]);
    expect(removed).toHaveBeenCalled();
    expect(file.status).toBe(200);
    await file.open();
    expect(plugins.fileViewer.openDocumentFromLocalPath).toHaveBeenCalledWith({ path });
  });

  it('open nothing for a refused status, and fail on any other error', async () => {
    // The error carries an HTTP status, so the server did answer; the download turns it into a
    // file with status 404.
    const refused = fakePlugins({ code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } });
    const file = await new NativeDownloads(async () => refused.plugins).download({
      url: 'https://server.test/doc',
      path: 'file:///storage/EXTERNAL/1.pdf',
      headers: {},
    });
    expect(file.status).toBe(404);
    await expect(file.open()).rejects.toThrow();
    expect(refused.plugins.fileViewer.openDocumentFromLocalPath).not.toHaveBeenCalled();

    // Without an HTTP status there is no answer to report, so the plugin's error must reach the
    // caller with its message intact.
    const broken = fakePlugins({ code: 'OS-PLUG-FLTR-0011', message: 'No connection' });
    await expect(
      new NativeDownloads(async () => broken.plugins).download({
        url: 'https://server.test/doc',
        path: 'file:///storage/EXTERNAL/1.pdf',
        headers: {},
      }),
    ).rejects.toMatchObject({ message: 'No connection' });
  });
});
