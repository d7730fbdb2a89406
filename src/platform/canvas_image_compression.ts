import type { FilesPort } from './files';
import type { ImageCompressionPort } from './image_compression';

const minWidth = 1920;
const minHeight = 1080;

/**
 * The picture shrinks, keeping its proportions, until its width reaches `minWidth` or its height
 * reaches `minHeight`, whichever comes first; a picture already below either stays as it is.
 */
function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

/** Decodes with the picture's own orientation applied and draws it on a canvas. */
export class CanvasImageCompression implements ImageCompressionPort {
  constructor(private readonly files: FilesPort) {}

  async compressAndGetFile(sourcePath: string, targetPath: string): Promise<string | null> {
    if (!(await this.files.exists(sourcePath))) return null;
    const bitmap = await createImageBitmap(new Blob([await this.files.read(sourcePath)]), {
      imageOrientation: 'from-image',
    });
    let jpeg: Blob | null;
    try {
      const size = scaledSize(bitmap.width, bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas to compress on');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.4));
    } finally {
      bitmap.close();
    }
    if (!jpeg) return null;
    await this.files.write(targetPath, jpeg);
    return targetPath;
  }
}
