import { Suspense, use, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A fetch that runs on first use and is shared by every later use. A failed fetch is forgotten,
 * so that the next use fetches again.
 */
export function fetchOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= fetch().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/**
 * A component whose code is fetched when it is first drawn, as its own piece of the web build
 * (`import()`): `fallback` stands in until the code is there. A failed fetch goes to the nearest
 * error boundary; the copy its retry draws fetches again.
 */
export function onDemand<P extends object>(fetchComponent: () => Promise<ComponentType<P>>, fallback: ReactNode): ComponentType<P> {
  let component: Promise<ComponentType<P>> | null = null;
  let failed = false;
  // The failed fetch is kept until a new copy is drawn: handed to React again, it reaches the
  // error boundary instead of starting another fetch with every render.
  const fetchCode = () => {
    component ??= fetchComponent().catch((error: unknown) => {
      failed = true;
      throw error;
    });
    return component;
  };
  const forgetFailure = () => {
    if (!failed) return;
    component = null;
    failed = false;
  };

  function Fetched(props: P) {
    const Component = use(fetchCode());
    return <Component {...props} />;
  }
  return function OnDemand(props: P) {
    useState(forgetFailure);
    return (
      <Suspense fallback={fallback}>
        <Fetched {...props} />
      </Suspense>
    );
  };
}
