/*
 * Runs the camera screen in a real browser, once with the real camera, storage and compression and
 * otherwise with fakes that can be slowed down or made to fail. Each test pushes the screen as a
 * route and follows two things: what the route resolves with, and whether the camera session is
 * released. Failures inside a capture reach the outside only through console.error, so the failure
 * tests spy on it and count its calls to know when a capture has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../framework/navigator';
import { renderScreen } from '../../framework/test_kit';
import type { RenderedScreen } from '../../framework/test_kit';
import { FakeCamera } from '../../platform/camera';
import type { CameraDescription, CameraSession } from '../../platform/camera';
import { OpfsFiles } from '../../platform/device_files';
import { FakeFiles } from '../../platform/files';
import { CanvasImageCompression } from '../../platform/canvas_image_compression';
import { FakeImageCompression } from '../../platform/image_compression';
import { MediaDevicesCamera } from '../../platform/media_devices_camera';
import { FakeOrientation } from '../../platform/orientation';
import { fakeServices } from '../../platform/services';
import type { Services } from '../../platform/services';
import { TakePicture } from './take_picture';

/**
 * The promise runs its callback at once, so resolve is set before the function returns; the "!"
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The real OPFS files, with both directories inside a scratch directory of the test. */
class ScratchOpfsFiles extends OpfsFiles {
  constructor(readonly scratch: string) {
    super();
  }
  /**
   * Appending to the inherited directory keeps the real path layout, so a file ends up at
   * /documents/<scratch>/<name>.
   */
  override async documentsDirectory(): Promise<string> {
    return this.join(await super.documentsDirectory(), this.scratch);
  }
  override async temporaryDirectory(): Promise<string> {
    return this.join(await super.temporaryDirectory(), this.scratch);
  }
}

/** A camera whose initialisation ends when the test says. */
class SlowCamera extends FakeCamera {
  readonly opened = deferred<void>();
  override async open(camera: CameraDescription): Promise<CameraSession> {
    // Waiting before the inherited open means that no session exists until the test resolves
    // opened.
    await this.opened.promise;
    return super.open(camera);
  }
}

const captureButton = () => page.getByRole('button', { name: 'Take picture' });
const closeButton = () => page.getByRole('button', { name: 'Close' });

/** Pushes the camera screen over a home page; `result` is what its route resolves with. */
async function openCamera(services: Services, camera?: CameraDescription) {
  const h = await renderScreen(<p>home</p>, { services });
  const chosen = camera ?? (await services.camera.availableCameras())[0]!;
  // A promise cannot be asked whether it is still pending, so this flag records it for the tests
  // that expect the screen to stay open.
  let settled = false;
  const result = h.navigator
    .push<string>(pageRoute(() => <TakePicture camera={chosen} />, { name: 'camera' }))
    .finally(() => (settled = true));
  // The flag is handed out as a function because a plain value would be frozen at false.
  return { h, result, settled: () => settled };
}

interface Fixture {
  compression: FakeImageCompression;
  files: FakeFiles;
  camera: FakeCamera;
}

/**
 * Looks at the top route only, so it is false as soon as the camera screen has been popped.
 */
const onCamera = (h: RenderedScreen) => h.navigator.routes.at(-1)?.name === 'camera';

let scratch = '';
beforeEach(() => {
  // A fresh name for each test keeps files left by an interrupted run from being taken for new
  // ones.
  scratch = `take-picture-test-${crypto.randomUUID()}`;
});
afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  for (const name of ['documents', 'temporary']) {
    // Most tests use fake files and may never create these directories; a missing one becomes null
    // and is skipped instead of failing the cleanup.
    const directory = await root.getDirectoryHandle(name).catch(() => null);
    await directory?.removeEntry(scratch, { recursive: true }).catch(() => {});
  }
  // Puts back console.error and the other spied methods, so that call counts start from zero in
  // the next test.
  vi.restoreAllMocks();
});

describe('TakePicture', () => {
  it('takes a picture with the real camera into the temporary directory and answers its compressed copy', async () => {
    const files = new ScratchOpfsFiles(scratch);
    const orientation = new FakeOrientation();
    const services = fakeServices({
      camera: new MediaDevicesCamera(),
      files,
      imageCompression: new CanvasImageCompression(files),
      orientation,
    });
    const { result } = await openCamera(services);

    await expect.element(captureButton()).toBeVisible();
    const video = document.querySelector('video')!;
    expect(getComputedStyle(video).objectFit).toBe('cover');
    // From readyState 2 on, the video has a current frame, so its size is known and there is
    // something to capture.
    await vi.waitUntil(() => video.readyState >= 2);
    // Taken before the click, because a successful capture closes the screen and removes the video
    // element from the page.
    const stream = video.srcObject as MediaStream;
    await captureButton().click();
    const path = await result;

    // The services' clock stands at 2021-03-04 10:11:12.123 local time.
    const name = '2021-03-04 10:11:12.123.jpeg';
    // Reading through a new instance shows that the files reached the browser's storage and not
    // just the memory of the first instance.
    const reopened = new ScratchOpfsFiles(scratch);
    expect(path).toBe(`/documents/${scratch}/${name}`);
    expect(await reopened.exists(`/temporary/${scratch}/${name}`)).toBe(true);
    // The picture is a JPEG at the size the camera streams, and the result a smaller copy of it.
    const picture = await reopened.read(`/temporary/${scratch}/${name}`);
    expect((await createImageBitmap(new Blob([picture]))).width).toBe(video.videoWidth);
    const compressed = await reopened.read(path!);
    expect((await createImageBitmap(new Blob([compressed]))).width).toBeGreaterThan(0);
    expect(compressed.length).toBeLessThan(picture.length);
    // A JPEG begins with these two bytes, so the compressed copy has kept the format its name
    // claims.
    expect([...compressed.subarray(0, 2)]).toEqual([0xff, 0xd8]);

    // Ended tracks show that closing the screen has let go of the real camera device.
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(orientation.portraitLocks).toBe(1);
  });

  // The flag tells whether the camera opens before the screen is closed; false covers a session
  // that arrives when nobody is left to use it.
  it.each([
    ['back while the camera is still starting', false, (h: RenderedScreen) => h.pressBack()],
    ['back on the preview', true, (h: RenderedScreen) => h.pressBack()],
    ['the close button', true, () => closeButton().click()],
  ])('closes with no result and releases the camera on %s', async (_case, startFirst, close) => {
    const camera = new SlowCamera();
    const { h, result } = await openCamera(fakeServices({ camera }));
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // While the spinner shows there is no close button, so back is the only way out that the first
    // case can use.
    expect(closeButton().query()).toBeNull();
    if (startFirst) {
      camera.opened.resolve();
      await expect.element(captureButton()).toBeVisible();
      // Exactly one entry: the preview was attached once, to the video element on the page.
      expect(camera.sessions[0]!.previews).toEqual([document.querySelector('video')]);
    }

    await close(h);
    expect(await result).toBeUndefined();
    expect(onCamera(h)).toBe(false);
    await expect.element(page.getByText('home')).toBeVisible();

    // In the first case this lets the camera open after the screen has gone, and the late session
    // must still be released. In the others the promise is already resolved and the call changes
    // nothing.
    camera.opened.resolve();
    await vi.waitUntil(() => camera.sessions.length === 1);
    await vi.waitUntil(() => camera.sessions[0]!.released);
  });

  it.each<[string, (fixture: Fixture) => void]>([
    [
      'the compression gives no file',
      ({ compression }) => vi.spyOn(compression, 'compressAndGetFile').mockResolvedValueOnce(null),
    ],
    [
      'the compression fails',
      ({ compression }) =>
        vi.spyOn(compression, 'compressAndGetFile').mockRejectedValueOnce(new Error('cannot decode')),
    ],
    ['the picture cannot be written', ({ files }) => (files.failNextWrite = new Error('disk full'))],
    [
      'the camera refuses the picture',
      ({ camera }) =>
        vi
          .spyOn(camera.sessions[0]!, 'takePicture')
          .mockRejectedValueOnce(new Error('A picture is already being taken')),
    ],
  ])('stays open with no message when %s, and a second capture succeeds', async (_case, breakOnce) => {
    const files = new FakeFiles();
    const compression = new FakeImageCompression(files);
    const camera = new FakeCamera();
    // Silences the expected error and counts it at the same time.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { h, result, settled } = await openCamera(
      fakeServices({ files, imageCompression: compression, camera }),
    );
    await expect.element(captureButton()).toBeVisible();
    // The fault is set only once the capture button is visible, because sessions[0], which one
    // case spies on, does not exist before the camera has opened.
    breakOnce({ compression, files, camera });

    await captureButton().click();
    // The screen shows nothing on a failure, so the log entry is the sign that the first capture
    // has ended and the second click will not overlap it.
    await vi.waitUntil(() => error.mock.calls.length === 1);
    expect(onCamera(h)).toBe(true);
    expect(settled()).toBe(false);
    expect(h.messenger.shown).toEqual({ toast: null, snackBar: null });
    expect(document.querySelector('[role="dialog"], [role="alert"]')).toBeNull();

    await captureButton().click();
    // Each fault applies to one call only, so this capture runs through the same session and
    // answers its path.
    expect(await result).toBe('/documents/2021-03-04 10:11:12.123.jpeg');
    expect(camera.sessions[0]!.released).toBe(true);
  });

  it('drops a capture that ends after the screen has closed', async () => {
    const files = new FakeFiles();
    const compression = new FakeImageCompression(files);
    const compressed = deferred<string | null>();
    // Holds the compression open, so the test can close the screen in the middle of a capture.
    const compress = vi.spyOn(compression, 'compressAndGetFile').mockReturnValueOnce(compressed.promise);
    const camera = new FakeCamera();
    const h = await renderScreen(<p>home</p>, {
      services: fakeServices({ files, imageCompression: compression, camera }),
    });
    // An extra page under the camera: if the late capture popped a route after all, this one would
    // vanish and the last check would notice.
    void h.navigator.push(pageRoute(() => <p>punch</p>, { name: 'punch' }));
    const result = h.navigator.push<string>(
      pageRoute(() => <TakePicture camera={camera.cameras[0]!} />, { name: 'camera' }),
    );

    await captureButton().click();
    // Once the compression has been called, the picture is taken and written, and only the closing
    // step is left.
    await vi.waitUntil(() => compress.mock.calls.length === 1);
    h.pressBack();
    expect(await result).toBeUndefined();
    compressed.resolve('/documents/2021-03-04 10:11:12.123.jpeg');
    // Something that must not happen cannot be awaited, so the late capture gets 50 ms in which it
    // could still pop a route.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.navigator.routes.map((r) => r.name)).toEqual(['screen', 'punch']);
  });

  it('logs a camera that fails to start, shows the empty preview and fails every capture', async () => {
    const camera = new FakeCamera();
    camera.openFailure = new Error('no camera');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { h, result } = await openCamera(fakeServices({ camera }));

    await expect.element(captureButton()).toBeVisible();
    await captureButton().click();
    await captureButton().click();
    // One entry comes from the failed start and one from each capture, since both captures await
    // the same rejected initialisation.
    await vi.waitUntil(() => error.mock.calls.length === 3);
    // Comparing by identity shows that the captures report the original failure and not a
    // follow-up error about a missing session.
    expect(error.mock.calls.every(([e]) => e === camera.openFailure)).toBe(true);
    expect(onCamera(h)).toBe(true);

    await closeButton().click();
    expect(await result).toBeUndefined();
  });
});
