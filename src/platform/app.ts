import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Listeners } from './listeners';

/** Leaving the app, and the system's back button. */
export interface AppPort {
  /** Ends the app. In a browser, which cannot close its tab, the listeners of `onExit` show that it has closed. */
  exitApp(): void;
  onExit(listener: () => void): () => void;
  /** The hardware back button; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
}

export class NativeApp implements AppPort {
  private readonly exitListeners = new Listeners();
  exitApp(): void {
    this.exitListeners.fire();
    void App.exitApp();
  }
  onExit(listener: () => void): () => void {
    return this.exitListeners.add(listener);
  }
  onBackButton(listener: () => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    void App.addListener('backButton', () => listener()).then((h) => {
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}

/** A browser has no back button of its own here: the navigator follows the history's popstate. */
export class WebApp implements AppPort {
  private readonly exitListeners = new Listeners();
  exitApp(): void {
    this.exitListeners.fire();
  }
  onExit(listener: () => void): () => void {
    return this.exitListeners.add(listener);
  }
  onBackButton(): () => void {
    return () => {};
  }
}

export class FakeApp implements AppPort {
  exits = 0;
  private readonly exitListeners = new Listeners();
  private readonly backListeners = new Listeners();
  exitApp(): void {
    this.exits++;
    this.exitListeners.fire();
  }
  onExit(listener: () => void): () => void {
    return this.exitListeners.add(listener);
  }
  onBackButton(listener: () => void): () => void {
    return this.backListeners.add(listener);
  }
  pressBack(): void {
    this.backListeners.fire();
  }
}
