import type { FilesPort } from './files';

/** The JPEG compression of captured pictures. */
export interface ImageCompressionPort {
  /**
   * Writes the picture of the file at `sourcePath` to `targetPath` as a JPEG of quality 40 with no
   * metadata, scaled down as `scaledSize` says. Answers the target's path, or null when there is no
   * picture to compress; fails when the picture cannot be decoded or the target cannot be written.
   */
  compressAndGetFile(sourcePath: string, targetPath: string): Promise<string | null>;
}

/** Copies the bytes unchanged and records each call. */
export class FakeImageCompression implements ImageCompressionPort {
  readonly calls: { sourcePath: string; targetPath: string }[] = [];
  /** When set, every call fails with it. */
  failure: Error | null = null;

  constructor(private readonly files: FilesPort) {}

  async compressAndGetFile(sourcePath: string, targetPath: string): Promise<string | null> {
    this.calls.push({ sourcePath, targetPath });
    if (this.failure) throw this.failure;
    if (!(await this.files.exists(sourcePath))) return null;
    await this.files.write(targetPath, await this.files.read(sourcePath));
    return targetPath;
  }
}
