/*
 * Runs the real camera class through its whole life: listing, opening, preview, capture and
 * release. Both tests rest on the same rule, that a session gives pictures one at a time until it
 * is released, after which pending and new captures reject.
 */
import { describe, expect, it } from 'vitest';
import { MediaDevicesCamera } from './media_devices_camera';

// The test browser runs with a fake camera device and grants camera access without asking.
describe('MediaDevicesCamera', () => {
  it('lists the cameras, takes a JPEG picture from the first, and refuses a second while one is taken', async () => {
    const camera = new MediaDevicesCamera();
    const cameras = await camera.availableCameras();
    expect(cameras.length).toBeGreaterThan(0);
    expect(cameras.every((c) => c.id !== '')).toBe(true);

    const session = await camera.open(cameras[0]!);
    const video = document.createElement('video');
    session.attachPreview(video);
    expect(video.srcObject).toBeInstanceOf(MediaStream);

    // Not awaited, so that the next call meets a capture still in flight.
    const first = session.takePicture();
    await expect(session.takePicture()).rejects.toThrow(/already being taken/);
    const picture = await first;
    expect(picture.type).toBe('image/jpeg');
    // The type is only a label; decoding proves that the bytes form an image.
    const decoded = await createImageBitmap(picture);
    expect(decoded.width).toBeGreaterThan(0);

    // Fetched before the release, so the tracks can be checked whatever the release does to the
    // element.
    const stream = video.srcObject as MediaStream;
    session.release();
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    await expect(session.takePicture()).rejects.toThrow(/released/);
  });

  it('ends a capture still waiting for the first frame when the camera is released, and then takes new ones', async () => {
    const camera = new MediaDevicesCamera();
    const [first] = await camera.availableCameras();
    const session = await camera.open(first!);
    const waiting = session.takePicture();
    session.release();
    await expect(waiting).rejects.toThrow(/released/);

    const again = await camera.open(first!);
    expect((await again.takePicture()).type).toBe('image/jpeg');
    again.release();
  });
});
