// A component whose code is fetched the first time it is drawn, not with the page: the first
// drawing shows `fallback` while the code arrives; once it has arrived, every later drawing shows
// the component at once, with no fallback between (the loaded module is kept).
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export interface WhenNeeded<P extends object> {
  Component: ComponentType<P>;
  /** Fetches the code now (a second call shares the first fetch). */
  load(): Promise<ComponentType<P>>;
}

export function whenNeeded<P extends object>(fetchCode: () => Promise<ComponentType<P>>, fallback: ReactNode = null): WhenNeeded<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const load = () => {
    loading ??= fetchCode().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined; // a failed fetch (the host gone a moment) is tried again at the next drawing
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await load() }));
  function Component(props: P) {
    if (loaded) return createElement(loaded, props);
    return createElement(Suspense, { fallback }, createElement(Lazy as unknown as ComponentType<P>, props));
  }
  return { Component, load };
}
