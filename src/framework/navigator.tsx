import { createContext, useCallback, useContext, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { useSyncExternalStore } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import Box from '@mui/material/Box';
import DefaultPropsProvider from '@mui/material/DefaultPropsProvider';
import type { DialogProps } from '@mui/material/Dialog';
import { keyframes, useTheme } from '@mui/material/styles';
import { lazyPart } from './lazy_part';

// No dialog opens on the way to the login form: MUI's Dialog is fetched with the first one.
const Dialog = lazyPart<DialogProps>(() => import('@mui/material/Dialog'), PlainDialog);

export type RouteKind = 'page' | 'dialog' | 'sheet';
/** How a page enters: sliding up from one page height below, or in from the right. */
export type Transition = 'fromBottom' | 'fromRight';

export interface Route {
  readonly kind: RouteKind;
  readonly name: string;
  readonly build: () => ReactNode;
  readonly transition?: Transition;
}

export function pageRoute(build: () => ReactNode, options: { name: string; transition?: Transition }): Route {
  return { kind: 'page', build, ...options };
}

/** A modal dialog over the page below; a tap outside it is a back press. */
export function dialogRoute(build: () => ReactNode, options: { name: string }): Route {
  return { kind: 'dialog', build, ...options };
}

/** A modal bottom sheet over the page below; a tap outside it is a back press. */
export function sheetRoute(build: () => ReactNode, options: { name: string }): Route {
  return { kind: 'sheet', build, ...options };
}

/** Answers whether a back press may pop its route. */
export type WillPop = () => boolean | Promise<boolean>;

interface Entry {
  readonly id: number;
  readonly route: Route;
  readonly element: ReactNode;
  readonly willPop: Set<WillPop>;
  readonly resolve: (value: unknown) => void;
}

/** A stack of routes that is never empty. */
export class Navigator {
  #entries: readonly Entry[];
  #listeners = new Set<() => void>();
  #nextId = 0;

  constructor(initialRoute: Route) {
    this.#entries = [this.#entry(initialRoute, () => {})];
  }

  get routes(): readonly Route[] {
    return this.#entries.map((entry) => entry.route);
  }

  /** Resolves with the value the route is popped with; undefined when it leaves otherwise. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => this.#replace(0, [this.#entry(route, resolve)]));
  }

  pop(value?: unknown): void {
    if (this.canPop()) this.#replace(1, [], value);
  }

  pushReplacement<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => this.#replace(1, [this.#entry(route, resolve)]));
  }

  /** Removes routes from the top until `predicate` holds for the top one (all, if none), then pushes. */
  pushAndRemoveUntil<T = unknown>(
    route: Route,
    predicate: (route: Route) => boolean,
  ): Promise<T | undefined> {
    return new Promise((resolve) =>
      this.#replace(this.#countAbove(predicate), [this.#entry(route, resolve)]),
    );
  }

  /** Pops until `predicate` holds for the top route; the first route is never popped. */
  popUntil(predicate: (route: Route) => boolean): void {
    this.#replace(Math.min(this.#countAbove(predicate), this.#entries.length - 1), []);
  }

  /**
   * Removes `route` wherever it is on the stack, its push resolving with `value`; answers false, and
   * changes nothing, when the route has left the stack already (or is the first route).
   */
  removeRoute(route: Route, value?: unknown): boolean {
    const index = this.#entries.findIndex((entry) => entry.route === route);
    if (index <= 0) return false;
    const removed = this.#entries[index]!;
    this.#entries = this.#entries.filter((entry) => entry !== removed);
    for (const listener of [...this.#listeners]) listener();
    removed.resolve(value);
    return true;
  }

  canPop(): boolean {
    return this.#entries.length > 1;
  }

  /**
   * A back press: asks the top route's will-pop handlers, then pops it unless it is the only route.
   * Resolves whether it popped.
   */
  async maybePop(): Promise<boolean> {
    const top = this.#top();
    try {
      for (const willPop of [...top.willPop]) {
        if (!(await willPop())) return false;
      }
    } catch (error) {
      console.error(error);
      return false;
    }
    if (this.#top() !== top || !this.canPop()) return false;
    this.pop();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** @internal The entries, as the host renders them. */
  get entries(): readonly Entry[] {
    return this.#entries;
  }

  /** @internal */
  addWillPop(entry: Entry, willPop: WillPop): () => void {
    entry.willPop.add(willPop);
    return () => {
      entry.willPop.delete(willPop);
    };
  }

  /**
   * This navigator as a screen's state reaches it: once `isOpen` answers false (the screen has
   * closed), it opens nothing more and pops nothing, so a late reply cannot touch the screens shown.
   */
  forScreen(isOpen: () => boolean): Navigator {
    return new ScreenNavigator(this, isOpen);
  }

  #top(): Entry {
    return this.#entries[this.#entries.length - 1]!;
  }

  #entry(route: Route, resolve: (value: never) => void): Entry {
    return {
      id: this.#nextId++,
      route,
      element: route.build(),
      willPop: new Set(),
      resolve: resolve as Entry['resolve'],
    };
  }

  #countAbove(predicate: (route: Route) => boolean): number {
    const index = this.#entries.findLastIndex((entry) => predicate(entry.route));
    return this.#entries.length - 1 - index;
  }

  /** Removes `count` entries from the top (the first resolving with `value`), then adds `added`. */
  #replace(count: number, added: Entry[], value?: unknown): void {
    const kept = this.#entries.length - count;
    const removed = this.#entries.slice(kept).reverse();
    this.#entries = [...this.#entries.slice(0, kept), ...added];
    for (const listener of [...this.#listeners]) listener();
    removed.forEach((entry, i) => entry.resolve(i === 0 ? value : undefined));
  }
}

class ScreenNavigator extends Navigator {
  constructor(
    readonly real: Navigator,
    readonly isOpen: () => boolean,
  ) {
    super(pageRoute(() => null, { name: 'ScreenNavigator' }));
  }

  override get routes(): readonly Route[] {
    return this.real.routes;
  }

  override push<T = unknown>(route: Route): Promise<T | undefined> {
    return this.isOpen() ? this.real.push<T>(route) : Promise.resolve(undefined);
  }

  override pop(value?: unknown): void {
    if (this.isOpen()) this.real.pop(value);
  }

  override pushReplacement<T = unknown>(route: Route): Promise<T | undefined> {
    return this.isOpen() ? this.real.pushReplacement<T>(route) : Promise.resolve(undefined);
  }

  override pushAndRemoveUntil<T = unknown>(
    route: Route,
    predicate: (route: Route) => boolean,
  ): Promise<T | undefined> {
    return this.isOpen() ? this.real.pushAndRemoveUntil<T>(route, predicate) : Promise.resolve(undefined);
  }

  override popUntil(predicate: (route: Route) => boolean): void {
    if (this.isOpen()) this.real.popUntil(predicate);
  }

  /** A route the screen opened may still be taken away after it has closed. */
  override removeRoute(route: Route, value?: unknown): boolean {
    return this.real.removeRoute(route, value);
  }

  override canPop(): boolean {
    return this.real.canPop();
  }

  override async maybePop(): Promise<boolean> {
    return this.isOpen() ? this.real.maybePop() : false;
  }

  override subscribe(listener: () => void): () => void {
    return this.real.subscribe(listener);
  }

  override get entries(): readonly Entry[] {
    return this.real.entries;
  }

  override addWillPop(entry: Entry, willPop: WillPop): () => void {
    return this.real.addWillPop(entry, willPop);
  }

  override forScreen(isOpen: () => boolean): Navigator {
    return this.real.forScreen(() => this.isOpen() && isOpen());
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Entry | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it.');
  return navigator;
}

/** Registers a handler the route asks before a back press pops it. */
export function useWillPop(handler: WillPop): void {
  const navigator = useNavigator();
  const entry = useContext(RouteContext);
  const onWillPop = useEffectEvent(handler);
  useEffect(() => {
    if (!entry) throw new Error('useWillPop must be used inside a route.');
    return navigator.addWillPop(entry, () => onWillPop());
  }, [navigator, entry]);
}

/** Whether the route this component is in has a route below it, so that back leads somewhere. */
export function useHasRouteBelow(): boolean {
  const navigator = useNavigator();
  const entry = useContext(RouteContext);
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  return useSyncExternalStore(subscribe, () => entry !== null && navigator.entries.indexOf(entry) > 0);
}

const TRAP = 'kestranaBackTrap';

export interface NavigatorHostProps {
  navigator: Navigator;
  /** The platform's back button; called once, it returns its unsubscribe. Pass a stable function. */
  subscribeBackButton?: (onBack: () => void) => () => void;
}

/**
 * Renders the stack: every route stays mounted, the top one (and, under a dialog or sheet, the
 * routes down to the nearest page) visible. The browser's back and the platform's back button are
 * back presses.
 */
export function NavigatorHost({ navigator, subscribeBackButton }: NavigatorHostProps) {
  const entries = useSyncExternalStore(
    useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]),
    () => navigator.entries,
  );

  useEffect(() => {
    // One extra history entry catches the browser's back; it is put back after each one.
    if (!(history.state as Record<string, unknown> | null)?.[TRAP]) history.pushState({ [TRAP]: true }, '');
    const onPopState = (event: PopStateEvent) => {
      if ((event.state as Record<string, unknown> | null)?.[TRAP]) return;
      history.pushState({ [TRAP]: true }, '');
      void navigator.maybePop();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);

  useEffect(() => subscribeBackButton?.(() => void navigator.maybePop()), [navigator, subscribeBackButton]);

  let lowestVisible = entries.length - 1;
  while (lowestVisible > 0 && entries[lowestVisible]!.route.kind !== 'page') lowestVisible--;

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          top={index === entries.length - 1}
          visible={index >= lowestVisible}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

const enter = {
  fromBottom: keyframes`from { transform: translateY(100%); }`,
  fromRight: keyframes`from { transform: translateX(100%); }`,
};

function RouteLayer({ entry, top, visible }: { entry: Entry; top: boolean; visible: boolean }) {
  const navigator = useNavigator();
  const { kind, transition } = entry.route;
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  const components = useTheme().components;
  // Menus, drawers and popovers a route opens live in its layer, so they hide with it.
  const withinLayer = useMemo(
    () =>
      ({
        ...components,
        MuiModal: {
          ...components?.MuiModal,
          defaultProps: { ...components?.MuiModal?.defaultProps, container: layer },
        },
        MuiPopper: {
          ...components?.MuiPopper,
          defaultProps: { ...components?.MuiPopper?.defaultProps, container: layer },
        },
      }) as ComponentProps<typeof DefaultPropsProvider>['value'],
    [components, layer],
  );
  const dismiss = () => void navigator.maybePop();
  // MUI's modal parts move focus in, answer Escape, and label a dialog by its title. Escape and a tap
  // outside are back presses. The focus goes back to the opener, taken as the layer first renders:
  // once the page below turns inert (while the Dialog's code may still be loading) it has lost it.
  const [opener] = useState(() => (kind === 'page' ? null : document.activeElement));
  useEffect(
    () => () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    },
    [opener],
  );
  const modal = { open: true, disablePortal: true, disableRestoreFocus: true, onClose: dismiss };

  return (
    <RouteContext.Provider value={entry}>
      <DefaultPropsProvider value={withinLayer}>
        <Box
          ref={setLayer}
          data-route={entry.route.name}
          inert={!top}
          aria-hidden={!visible}
          sx={{
            position: 'fixed',
            inset: 0,
            isolation: 'isolate',
            overflow: 'auto',
            visibility: visible ? 'visible' : 'hidden',
            ...(kind === 'page' && {
              bgcolor: 'background.default',
              animation: transition && `${enter[transition]} 300ms linear`,
            }),
          }}
        >
          {/* Content waits for its layer, so pop-ups open at once already live in it. */}
          {layer === null ? null : kind === 'page' ? (
            entry.element
          ) : (
            <Dialog
              {...modal}
              {...(kind === 'sheet' && {
                maxWidth: false,
                slotProps: {
                  container: { sx: { alignItems: 'flex-end' } },
                  paper: {
                    elevation: 16,
                    sx: {
                      m: 0,
                      width: '100%',
                      maxHeight: '100%',
                      borderRadius: 0,
                      animation: `${enter.fromBottom} 225ms ease-out`,
                    },
                  },
                },
              })}
            >
              {entry.element}
            </Dialog>
          )}
        </Box>
      </DefaultPropsProvider>
    </RouteContext.Provider>
  );
}

/** The route's content in a plain modal box, where MUI's Dialog could not be fetched. */
function PlainDialog({ children, onClose }: DialogProps) {
  return (
    <Box
      onClick={(e) => e.target === e.currentTarget && onClose?.(e, 'backdropClick')}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <Box
        role="dialog"
        aria-modal
        sx={{ m: 4, maxWidth: 600, bgcolor: 'background.paper', borderRadius: 1 }}
      >
        {children}
      </Box>
    </Box>
  );
}
