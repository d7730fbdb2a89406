import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { Bloc } from './bloc';

type AnyBloc = Bloc<any, any>;
type BlocType<B extends AnyBloc> = abstract new (...args: any[]) => B;

const BlocsContext = createContext<readonly AnyBloc[]>([]);

/** Provides state machines to everything below; `create` runs once. Inner providers are searched first. */
export function BlocProvider({
  create,
  children,
}: {
  create: () => readonly AnyBloc[];
  children: ReactNode;
}) {
  const outer = useContext(BlocsContext);
  const [blocs] = useState(() => [...create(), ...outer]);
  return <BlocsContext.Provider value={blocs}>{children}</BlocsContext.Provider>;
}

/** The provided state machine of the given type. */
export function useBloc<B extends AnyBloc>(type: BlocType<B>): B {
  const bloc = useContext(BlocsContext).find((b): b is B => b instanceof type);
  if (!bloc) throw new Error(`No ${type.name} is provided above this component.`);
  return bloc;
}

/** The current state, re-rendering on every new one. */
export function useBlocState<S>(bloc: Bloc<any, S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  return useSyncExternalStore(subscribe, () => bloc.state);
}

/** Calls `listener` with each new state; the state current at mount is not passed. */
export function useBlocListener<S>(bloc: Bloc<any, S>, listener: (state: S) => void): void {
  const onState = useEffectEvent(listener);
  useEffect(() => {
    let first = true;
    const unsubscribe = bloc.subscribe((state) => {
      if (first) first = false;
      else onState(state);
    });
    return unsubscribe;
  }, [bloc]);
}
