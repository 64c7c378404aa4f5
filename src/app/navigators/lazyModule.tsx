import { lazy, Suspense, type ComponentType } from 'react';

import { LoadingScreen } from '../LoadingScreen';

type Loaded<T> = { default: T };

/**
 * A thenable that answers at once. React draws a lazy component whose loader answers so
 * without suspending: no spinner, and none of the pause React keeps after a spinner.
 */
function answeredNow<T>(value: T): Promise<T> {
  const thenable = { then: (resolve: (answer: T) => unknown) => resolve(value) };
  return thenable as unknown as Promise<T>;
}

/**
 * A module of screens that comes in a file of its own (`load` is its dynamic import),
 * fetched the first time one of its screens is drawn or when preloaded; a spinner shows
 * meanwhile, never a blank page. Once the file is in, its screens are drawn at once.
 */
export function lazyModule<M>(load: () => Promise<M>) {
  let loaded: M | undefined;
  const fetchModule = () =>
    load().then((module) => {
      loaded = module;
      return module;
    });

  return {
    preload(): void {
      if (loaded === undefined) void fetchModule().catch(() => undefined);
    },
    screen(pick: (module: M) => ComponentType): ComponentType {
      const Lazy = lazy((): Promise<Loaded<ComponentType>> =>
        loaded !== undefined
          ? answeredNow({ default: pick(loaded) })
          : fetchModule().then((module) => ({ default: pick(module) })),
      );
      return function LazyScreen() {
        return (
          <Suspense fallback={<LoadingScreen />}>
            <Lazy />
          </Suspense>
        );
      };
    },
  };
}
