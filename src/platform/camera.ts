/** One camera of the device, as the camera list gives it. */
export interface CameraDescription {
  id: string;
  label: string;
}

/** An open camera: a live preview and pictures taken from it. */
export interface CameraSession {
  /** Shows the live picture in the element. */
  attachPreview(video: HTMLVideoElement): void;
  /** A JPEG of the current picture. Refused while an earlier picture is still being taken. */
  takePicture(): Promise<Blob>;
  /** Frees the camera; the session is unusable afterwards. */
  release(): void;
}

export interface CameraPort {
  /** The device's cameras in the system's order; may ask the user for camera access first. */
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens the camera at the highest resolution it offers. */
  open(camera: CameraDescription): Promise<CameraSession>;
}

/** Cameras and pictures given by the test. */
export class FakeCamera implements CameraPort {
  cameras: CameraDescription[] = [{ id: 'back', label: 'Back camera' }];
  /** When set, opening a camera fails with it. */
  openFailure: Error | null = null;
  /** The bytes of every picture taken. */
  picture: Blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  readonly sessions: FakeCameraSession[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }
  async open(camera: CameraDescription): Promise<CameraSession> {
    if (this.openFailure) throw this.openFailure;
    const session = new FakeCameraSession(camera, this);
    this.sessions.push(session);
    return session;
  }
}

export class FakeCameraSession implements CameraSession {
  previews: HTMLVideoElement[] = [];
  pictures = 0;
  released = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly owner: FakeCamera,
  ) {}

  attachPreview(video: HTMLVideoElement): void {
    this.previews.push(video);
  }
  async takePicture(): Promise<Blob> {
    if (this.released) throw new Error('The camera has been released');
    this.pictures++;
    return this.owner.picture;
  }
  release(): void {
    this.released = true;
  }
}
