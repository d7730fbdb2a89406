/*
 * Lists the browser's cameras and takes JPEG pictures from a live stream. Opening a camera wraps
 * its stream in a session, which plays it in a video element of its own that is never added to the
 * page. A picture waits for that element's first frame, then copies the current frame to a canvas
 * and encodes it. A preview element can show the same stream, and releasing the session stops it
 * for both.
 */
import type { CameraDescription, CameraPort, CameraSession } from './camera';

/**
 * Ideal sizes are wishes: a camera that offers less still opens, at a size the browser picks.
 */
const highest = { width: { ideal: 4096 }, height: { ideal: 2160 } };

function videoInputs(devices: MediaDeviceInfo[]): MediaDeviceInfo[] {
  return devices.filter((d) => d.kind === 'videoinput');
}

/** `navigator.mediaDevices`; a picture is a frame of the stream drawn on a canvas. */
export class MediaDevicesCamera implements CameraPort {
  async availableCameras(): Promise<CameraDescription[]> {
    let inputs = videoInputs(await navigator.mediaDevices.enumerateDevices());
    // Before the user has allowed camera access, browsers list cameras without ids.
    if (inputs.some((d) => d.deviceId === '')) {
      // Opened only to obtain the permission. Its tracks stop at once so the camera does not stay
      // on, and listing again then gives the ids.
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      inputs = videoInputs(await navigator.mediaDevices.enumerateDevices());
    }
    return inputs.map((d, i) => ({ id: d.deviceId, label: d.label || `Camera ${i + 1}` }));
  }

  async open(camera: CameraDescription): Promise<CameraSession> {
    // With an exact id the request rejects when that camera is gone, instead of opening another
    // one.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: { exact: camera.id }, ...highest },
      audio: false,
    });
    return new MediaStreamSession(stream);
  }
}

/** A camera that gives no frame at all within this long counts as failed, so a capture always ends. */
function firstFrameWithin(ready: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The camera gives no picture')), ms);
  });
  return Promise.race([ready, late]).finally(() => clearTimeout(timer));
}

class MediaStreamSession implements CameraSession {
  static firstFrameMs = 10_000;

  private readonly frames = document.createElement('video');
  private readonly ready: Promise<void>;
  private stopWaiting: (reason: Error) => void = () => {};
  private capturing = false;
  private released = false;

  constructor(private readonly stream: MediaStream) {
    this.frames.muted = true;
    this.frames.playsInline = true;
    this.frames.srcObject = stream;
    this.ready = new Promise<void>((resolve, reject) => {
      this.stopWaiting = reject;
      this.frames.addEventListener('loadeddata', () => resolve(), { once: true });
      this.frames.addEventListener('error', () => reject(new Error('Camera stream failed')), { once: true });
      for (const track of stream.getTracks()) {
        track.addEventListener('ended', () => reject(new Error('The camera stopped')), { once: true });
      }
    });
    // Marks a rejection as handled, since nothing may be awaiting it yet, as when a track ends
    // before any picture is asked for. A later takePicture still awaits the original promise and
    // gets the error.
    this.ready.catch(() => {});
    void this.frames.play().catch(() => {});
  }

  attachPreview(video: HTMLVideoElement): void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => {});
  }

  async takePicture(): Promise<Blob> {
    if (this.released) throw new Error('The camera has been released');
    if (this.capturing) throw new Error('A picture is already being taken');
    this.capturing = true;
    try {
      await firstFrameWithin(this.ready, MediaStreamSession.firstFrameMs);
      const canvas = document.createElement('canvas');
      canvas.width = this.frames.videoWidth;
      canvas.height = this.frames.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || canvas.width === 0) throw new Error('The camera gives no picture');
      context.drawImage(this.frames, 0, 0);
      const picture = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
      if (!picture) throw new Error('The picture could not be encoded');
      return picture;
    } finally {
      this.capturing = false;
    }
  }

  release(): void {
    this.released = true;
    // Stopping a track from code fires no ended event, so a picture still waiting for its first
    // frame is ended here. Once a frame has arrived the promise is settled and this does nothing.
    this.stopWaiting(new Error('The camera has been released'));
    for (const track of this.stream.getTracks()) track.stop();
    this.frames.srcObject = null;
  }
}
