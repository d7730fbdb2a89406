import { Capacitor } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FileViewerPlugin } from '@capacitor/file-viewer';
import {
  nothingDownloaded,
  type DownloadedFile,
  type DownloadRequest,
  type DownloadsPort,
} from './downloads';
import { fileNameOf, joinPath } from './files';
import { loadOnce } from './lazy_port';

const ok = (status: number) => status >= 200 && status <= 299;

/**
 * The browser's downloads: the reply is read whole into a Blob and "opening" it hands it to the
 * browser as a download under the file's name.
 */
export class WebDownloads implements DownloadsPort {
  /** `revokeAfter`: how long the Blob's address stays valid after the download was handed over, in ms. */
  constructor(private readonly revokeAfter = 10_000) {}

  async directory(): Promise<string> {
    return '/downloads';
  }

  async download({ url, path, headers, onProgress }: DownloadRequest): Promise<DownloadedFile> {
    const response = await fetch(url, { headers });
    if (!ok(response.status)) {
      await response.body?.cancel();
      return nothingDownloaded(response.status);
    }
    const length = Number(response.headers.get('content-length') ?? NaN);
    const total = Number.isFinite(length) ? length : -1;
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        chunks.push(chunk.value);
        received += chunk.value.length;
        onProgress?.(received, total);
      }
    }
    const blob = new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
    return {
      status: response.status,
      open: async () => {
        const address = URL.createObjectURL(blob);
        const anchor = document.createElement('a');
        anchor.href = address;
        anchor.download = fileNameOf(path);
        anchor.style.display = 'none';
        document.body.append(anchor);
        anchor.click();
        anchor.remove();
        setTimeout(() => URL.revokeObjectURL(address), this.revokeAfter);
      },
    };
  }
}

/** What the native downloads use of the Capacitor plugins. */
export interface DownloadPlugins {
  filesystem: Pick<FilesystemPlugin, 'getUri'>;
  fileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  fileViewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'>;
  /** The app's external storage directory; its documents on iOS. */
  directory: Directory;
}

async function loadPlugins(): Promise<DownloadPlugins> {
  const [{ Filesystem, Directory }, { FileTransfer }, { FileViewer }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor/file-viewer'),
  ]);
  return {
    filesystem: Filesystem,
    fileTransfer: FileTransfer,
    fileViewer: FileViewer,
    directory: Capacitor.getPlatform() === 'ios' ? Directory.Documents : Directory.External,
  };
}

/** The HTTP status the transfer plugin rejects a refused download with, if that is what it did. */
function refusedStatus(error: unknown): number | undefined {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data;
  return typeof data?.httpStatus === 'number' ? data.httpStatus : undefined;
}

/** Downloads with the file-transfer plugin into the app's external storage, opened by the file viewer. */
export class NativeDownloads implements DownloadsPort {
  private readonly plugins: () => Promise<DownloadPlugins>;

  constructor(load: () => Promise<DownloadPlugins> = loadPlugins) {
    this.plugins = loadOnce(load);
  }

  async directory(): Promise<string> {
    const plugins = await this.plugins();
    const { uri } = await plugins.filesystem.getUri({ directory: plugins.directory, path: '' });
    return joinPath(uri);
  }

  async download({ url, path, headers, onProgress }: DownloadRequest): Promise<DownloadedFile> {
    const { fileTransfer, fileViewer } = await this.plugins();
    const listener = onProgress
      ? await fileTransfer.addListener('progress', (progress) => {
          if (progress.url === url)
            onProgress(progress.bytes, progress.lengthComputable ? progress.contentLength : -1);
        })
      : undefined;
    try {
      await fileTransfer.downloadFile({ url, path, headers, progress: onProgress !== undefined });
      return { status: 200, open: () => fileViewer.openDocumentFromLocalPath({ path }) };
    } catch (error) {
      const status = refusedStatus(error);
      if (status === undefined) throw error;
      return nothingDownloaded(status);
    } finally {
      await listener?.remove();
    }
  }
}
