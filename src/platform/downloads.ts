/** One file to fetch with a GET. */
export interface DownloadRequest {
  url: string;
  /** Where the file is stored: the downloads directory joined with its name. */
  path: string;
  headers: Record<string, string>;
  /** Bytes received so far and the whole length, -1 while it is not known. */
  onProgress?: (received: number, total: number) => void;
}

/** A finished download. */
export interface DownloadedFile {
  /** The reply's HTTP status; only a success (2xx) stored a file. */
  readonly status: number;
  /** Opens the stored file with the device's default viewer. */
  open(): Promise<void>;
}

/** Files fetched into the device's downloads directory and opened there. */
export interface DownloadsPort {
  /** The directory downloads go to; fails when the device has none. */
  directory(): Promise<string>;
  /** Fails when no reply comes. */
  download(request: DownloadRequest): Promise<DownloadedFile>;
}

export function nothingDownloaded(status: number): DownloadedFile {
  return {
    status,
    open: () => Promise.reject(new Error(`Nothing was stored: the server answered ${status}`)),
  };
}

/** Answers each download with `status` (or the error `fail`) and remembers what was asked and opened. */
export class FakeDownloads implements DownloadsPort {
  readonly requests: DownloadRequest[] = [];
  readonly opened: string[] = [];
  status = 200;
  fail: Error | null = null;
  noDirectory = false;

  async directory(): Promise<string> {
    if (this.noDirectory) throw new Error('No downloads directory');
    return '/downloads';
  }

  async download(request: DownloadRequest): Promise<DownloadedFile> {
    this.requests.push(request);
    if (this.fail) throw this.fail;
    if (this.status < 200 || this.status > 299) return nothingDownloaded(this.status);
    return {
      status: this.status,
      open: async () => {
        this.opened.push(request.path);
      },
    };
  }
}
