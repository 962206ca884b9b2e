// A component whose code is fetched the first time it is drawn, not with the page: the first
// drawing shows `fallback` while the code arrives, and the component as soon as it has; once it
// has arrived, every later drawing shows the component at once (the loaded module is kept). No
// Suspense boundary: React holds a boundary's fallback for at least 300 ms, which would make the
// first opening that much slower than the fetch.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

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
  function Component(props: P) {
    const [arrived, setArrived] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (arrived) return;
      let shown = true;
      load().then(
        (component) => shown && setArrived(() => component),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [arrived]);
    const component = arrived ?? loaded;
    return component ? createElement(component, props) : fallback;
  }
  return { Component, load };
}
