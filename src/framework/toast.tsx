import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { lazyPart } from './lazy_part';

// No snack bar shows on the way to the login form: MUI's Snackbar is fetched with the first one.
const Snackbar = lazyPart<SnackbarProps>(() => import('@mui/material/Snackbar'), PlainSnackBar);

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;
export const SNACK_BAR_MS = 4000;

export interface Notice {
  readonly id: number;
  readonly text: string;
}

export type ToastPosition = 'bottom' | 'center';

interface Toast extends Notice {
  readonly position: ToastPosition;
}

interface Shown {
  readonly toast: Toast | null;
  readonly snackBar: Notice | null;
}

/**
 * Toasts and snack bars. A new toast replaces the one shown; snack bars queue and show one at a time.
 */
export class Messenger {
  #shown: Shown = { toast: null, snackBar: null };
  #queue: Notice[] = [];
  #toastTimer: ReturnType<typeof setTimeout> | undefined;
  #snackBarTimer: ReturnType<typeof setTimeout> | undefined;
  #listeners = new Set<() => void>();
  #nextId = 0;

  get shown(): Shown {
    return this.#shown;
  }

  showToast(text: string, options: { long?: boolean; position?: ToastPosition } = {}): void {
    clearTimeout(this.#toastTimer);
    const toast = { id: this.#nextId++, text, position: options.position ?? 'bottom' };
    this.#set({ ...this.#shown, toast });
    this.#toastTimer = setTimeout(
      () => this.#set({ ...this.#shown, toast: null }),
      options.long ? TOAST_LONG_MS : TOAST_SHORT_MS,
    );
  }

  /** A text already showing or waiting last is not queued again, so repeated notices do not pile up. */
  showSnackBar(text: string): void {
    const last = this.#queue.at(-1) ?? this.#shown.snackBar;
    if (last?.text === text) return;
    this.#queue.push({ id: this.#nextId++, text });
    if (!this.#shown.snackBar) this.#nextSnackBar();
  }

  /** Drops the snack bar shown and those waiting, e.g. when the page that showed them leaves. */
  clearSnackBars(): void {
    this.#queue = [];
    clearTimeout(this.#snackBarTimer);
    if (this.#shown.snackBar) this.#set({ ...this.#shown, snackBar: null });
  }

  /** This messenger as a screen's state reaches it: once `isOpen` answers false, it shows nothing more. */
  forScreen(isOpen: () => boolean): Messenger {
    return new ScreenMessenger(this, isOpen);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #nextSnackBar(): void {
    const snackBar = this.#queue.shift() ?? null;
    this.#set({ ...this.#shown, snackBar });
    if (snackBar) this.#snackBarTimer = setTimeout(() => this.#nextSnackBar(), SNACK_BAR_MS);
  }

  #set(shown: Shown): void {
    this.#shown = shown;
    for (const listener of [...this.#listeners]) listener();
  }
}

class ScreenMessenger extends Messenger {
  constructor(
    readonly real: Messenger,
    readonly isOpen: () => boolean,
  ) {
    super();
  }

  override get shown(): Shown {
    return this.real.shown;
  }

  override showToast(...args: Parameters<Messenger['showToast']>): void {
    if (this.isOpen()) this.real.showToast(...args);
  }

  override showSnackBar(text: string): void {
    if (this.isOpen()) this.real.showSnackBar(text);
  }

  override clearSnackBars(): void {
    this.real.clearSnackBars();
  }

  override forScreen(isOpen: () => boolean): Messenger {
    return this.real.forScreen(() => this.isOpen() && isOpen());
  }

  override subscribe(listener: () => void): () => void {
    return this.real.subscribe(listener);
  }
}

const MessengerContext = createContext<Messenger | null>(null);

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger needs a MessengerHost above it.');
  return messenger;
}

/** Provides the messenger to `children` and shows its toast and snack bar above them. */
export function MessengerHost({ messenger, children }: { messenger: Messenger; children: ReactNode }) {
  const { toast, snackBar } = useSyncExternalStore(
    useCallback((onChange: () => void) => messenger.subscribe(onChange), [messenger]),
    () => messenger.shown,
  );
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {toast && (
        <Box
          key={toast.id}
          role="status"
          data-position={toast.position}
          sx={{
            position: 'fixed',
            left: '50%',
            ...(toast.position === 'center'
              ? { top: '50%', transform: 'translate(-50%, -50%)' }
              : { bottom: 64, transform: 'translateX(-50%)' }),
            zIndex: (theme) => theme.zIndex.snackbar + 1,
            maxWidth: 'calc(100% - 48px)',
            px: 2,
            py: 1,
            borderRadius: 6,
            bgcolor: 'rgba(33, 33, 33, 0.9)',
            color: '#FFFFFF',
            fontSize: 14,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {toast.text}
        </Box>
      )}
      {snackBar && <Snackbar key={snackBar.id} open message={snackBar.text} />}
    </MessengerContext.Provider>
  );
}

/** The snack bar's text as a plain notice at the bottom, where MUI's could not be fetched. */
function PlainSnackBar({ message }: SnackbarProps) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: (theme) => theme.zIndex.snackbar,
        px: 2,
        py: 1.5,
        borderRadius: 1,
        bgcolor: 'rgb(50, 50, 50)',
        color: '#FFFFFF',
        fontSize: 14,
      }}
    >
      {message}
    </Box>
  );
}
