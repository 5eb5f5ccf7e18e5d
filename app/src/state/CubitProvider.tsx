import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { Cubit } from './Cubit';

interface ProvidedCubit {
  readonly cubit: Cubit<unknown>;
  readonly parent: ProvidedCubit | null;
}

const CubitContext = createContext<ProvidedCubit | null>(null);

type ProviderProps<C extends Cubit<unknown>> =
  | { value: C; create?: never; children: ReactNode }
  | { create: () => C; value?: never; children: ReactNode };

/**
 * Hands a state holder to the subtree. Given `value`, the holder belongs to someone
 * else and is left open; given `create`, it is made once and closed with the subtree.
 */
export function CubitProvider<C extends Cubit<unknown>>(props: ProviderProps<C>) {
  const parent = useContext(CubitContext);
  const { value, create } = props;
  const [owned] = useState<C | null>(() => (create ? create() : null));
  useEffect(
    () => () => {
      owned?.close();
    },
    [owned],
  );
  const cubit = (owned ?? value) as C;
  const provided = useMemo<ProvidedCubit>(() => ({ cubit, parent }), [cubit, parent]);
  return <CubitContext.Provider value={provided}>{props.children}</CubitContext.Provider>;
}

type CubitClass<C> = abstract new (...args: never[]) => C;

/** The nearest holder of the given class above this view. */
export function useCubit<C extends Cubit<unknown>>(type: CubitClass<C>): C {
  let node = useContext(CubitContext);
  while (node) {
    if (node.cubit instanceof type) return node.cubit as C;
    node = node.parent;
  }
  throw new Error(`No ${type.name} is provided above this view`);
}

/** The holder's current record; the calling view rebuilds with each published record. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, cubit.getSnapshot, cubit.getSnapshot);
}

/** Rebuilds its children from each record the nearest holder of `type` publishes. */
export function CubitBuilder<S, C extends Cubit<S>>(props: {
  type: CubitClass<C>;
  builder: (state: S, cubit: C) => ReactNode;
}) {
  const cubit = useCubit(props.type);
  const state = useCubitState(cubit);
  return <>{props.builder(state, cubit)}</>;
}
