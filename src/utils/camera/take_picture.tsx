/*
 * Opens a camera, shows its live picture and turns one press into a compressed photo whose path
 * becomes the result of the route. The session arrives asynchronously and may come after the
 * screen has closed, so the pending opening is kept apart from the usable controller and decides
 * who releases it. A capture waits for the opening, writes the full picture to the temporary
 * directory, has it compressed and then pops the route. A failure on that path is logged and
 * leaves the screen open for another try.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ClearIcon from '@mui/icons-material/Clear';
import { localDateTimeText } from '../date_text';
import { ScreenState, useScreenState } from '../../framework/screen_state';
import { NetworkCalls } from '../../NetworkCalls/network_calls';
import type { CameraDescription, CameraSession } from '../../platform/camera';

/** The name of a picture taken at `time` (local time); JS dates carry no microseconds. */
export function pictureFileName(time: Date): string {
  return `${localDateTimeText(time)}.jpeg`;
}

class TakePictureScreen extends ScreenState {
  controller: CameraSession | null = null;
  initializeControllerFuture: Promise<void> = Promise.resolve();
  /** Whether the initialisation has ended, well or not. */
  initialized = false;
  /**
   * Serves as a mark of ownership too: null means that the screen has been disposed and must not
   * take over a session.
   */
  #opening: Promise<CameraSession> | null = null;

  constructor(readonly camera: CameraDescription) {
    super();
  }

  override initState(): void {
    const { orientation, camera } = this.context.services;
    void orientation.lockPortrait();
    const opening = camera.open(this.camera);
    this.#opening = opening;
    this.initializeControllerFuture = opening.then((session) => {
      // After dispose the two differ, so a late session is not stored here; the handler added in
      // dispose releases it instead.
      if (this.#opening === opening) this.controller = session;
    });
    // This branch handles the rejection for display only. The stored future stays rejected, so
    // every later capture fails with the same error.
    this.initializeControllerFuture.then(
      () => this.setState(() => (this.initialized = true)),
      (error: unknown) => {
        console.error(error);
        // Set after a failure as well, or the spinner would stay and the close button would never
        // appear.
        this.setState(() => (this.initialized = true));
      },
    );
  }

  override dispose(): void {
    // A session that is still opening is released once it arrives.
    void this.#opening?.then(
      (session) => session.release(),
      () => {},
    );
    // The release handler is attached before this line, since the promise could not be reached
    // afterwards.
    this.#opening = null;
    this.controller = null;
  }

  /** Shows the live picture in the preview element, once it is there. */
  readonly attachPreview = (video: HTMLVideoElement | null): void => {
    // React calls a ref with null when the element goes away, and after a failed start there is no
    // controller; both cases do nothing.
    if (video) this.controller?.attachPreview(video);
  };

  close(): void {
    this.context.navigator.pop();
  }

  async capture(): Promise<void> {
    try {
      await this.initializeControllerFuture;
      const { files, clock } = this.context.services;
      const path = files.join(await files.temporaryDirectory(), pictureFileName(clock.now()));
      // Read after the awaits, because dispose may have cleared the field while the directory was
      // being looked up.
      const controller = this.controller;
      if (!controller) throw new Error('The camera is closed');
      // The picture is taken before write is called, so a camera that refuses leaves no file
      // behind.
      await files.write(path, await controller.takePicture());
      const compressed = await NetworkCalls.testCompressAndGetFile(path);
      if (compressed === null) throw new Error(`No compressed picture of ${path}`);
      // If back was pressed during the compression, a pop here would close the page underneath.
      if (this.mounted) this.context.navigator.pop(compressed);
    } catch (error) {
      console.error(error);
    }
  }
}

/**
 * The full-page camera. Its route resolves with the path of the compressed photo, or undefined when
 * the screen closes without one (close button, back).
 */
export function TakePicture({ camera }: { camera: CameraDescription }) {
  const s = useScreenState(() => new TakePictureScreen(camera));

  // The controller is stored before initialized turns true, so it is there when the video element
  // mounts and its ref runs.
  if (!s.initialized) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: '#000000' }}>
      <Box
        component="video"
        ref={s.attachPreview}
        autoPlay
        muted
        playsInline
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          py: 2,
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'center',
        }}
      >
        <IconButton aria-label="Close" onClick={() => s.close()} sx={{ width: 50, height: 50 }}>
          <ClearIcon sx={{ fontSize: 30, color: '#FFFFFF' }} />
        </IconButton>
        <Fab aria-label="Take picture" onClick={() => void s.capture()}>
          <CameraAltIcon />
        </Fab>
        <Box sx={{ width: 50, height: 50 }} />
      </Box>
    </Box>
  );
}
