import type { ScreenContext } from '../../../framework';
import type { Services } from '../../../platform/services';
import { TakePicture } from '../screens';
import { pageRoute } from '../../../framework';

let pickedCopies = 0;

/** Takes a photo with the first camera; its file's path, or null when none was taken. */
export async function takePhoto({ services, navigator }: ScreenContext): Promise<string | null> {
  try {
    const [camera] = await services.camera.availableCameras();
    if (!camera) return null;
    const path = await navigator.push<string>(
      pageRoute(() => <TakePicture camera={camera} />, { name: 'TakePicture' }),
    );
    return path ?? null;
  } catch (error) {
    console.error(error);
    return null;
  }
}

/** Copies one image picked from the gallery into the documents directory; its path, or null when none was picked. */
export async function pickGalleryPhoto({ pickers, files }: Services): Promise<string | null> {
  try {
    const [file] = (await pickers.pickFiles({ accept: ['image/*'], multiple: false })) ?? [];
    if (!file) return null;
    const dot = file.name.lastIndexOf('.');
    const name = `photo-${Date.now()}-${++pickedCopies}${dot > 0 ? file.name.slice(dot) : '.jpeg'}`;
    const path = files.join(await files.documentsDirectory(), name);
    await files.write(path, file);
    return path;
  } catch (error) {
    console.error(error);
    return null;
  }
}
