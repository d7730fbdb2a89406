import type { Messenger } from '../framework';
import type { Services } from '../platform/services';

/** Leaving the app with a second back press at most 2 seconds after the first; the first shows `notice`. */
export class DoubleBackExit {
  static readonly window = 2000;
  /** The time of the previous press on the monotonic clock (a wall clock may be set back), or none. */
  lastBackPress: number | null = null;

  constructor(private readonly notice: string) {}

  /** Handles one back press; always answers false, because the screen stays unless the app ends. */
  press(services: Services, messenger: Messenger): false {
    const now = services.clock.monotonicMs();
    const last = this.lastBackPress;
    if (last === null || now - last > DoubleBackExit.window) {
      this.lastBackPress = now;
      messenger.showToast(this.notice, { long: true });
    } else {
      services.app.exitApp();
    }
    return false;
  }
}
