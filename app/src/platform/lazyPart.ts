import { Component, type ReactNode, useEffect, useSyncExternalStore } from 'react';

/**
 * A piece of code fetched when it is first wanted. Its file may fail to arrive (offline with no
 * service worker in control, or a new version deployed that removed the old file); then the
 * screen goes on without it, and the next {@link LazyPart.load} fetches it again.
 */
export interface LazyPart<T> {
  /** The part, once it has arrived; until then null. */
  get(): T | null;
  /** Fetches the part unless it is here or on its way; resolves to it, or null if it failed. */
  load(): Promise<T | null>;
  /** Whether the last fetch failed and none has been started since. */
  failed(): boolean;
  /** Calls `listener` whenever the part arrives or a fetch of it fails. */
  subscribe(listener: () => void): () => void;
}

export function lazyPart<T>(fetchPart: () => Promise<T>): LazyPart<T> {
  let part: T | null = null;
  let pending: Promise<T | null> | null = null;
  let failed = false;
  const listeners = new Set<() => void>();
  const changed = (): void => {
    for (const listener of listeners) listener();
  };
  return {
    get: () => part,
    failed: () => failed,
    load() {
      if (part !== null) return Promise.resolve(part);
      pending ??= fetchPart().then(
        (arrived) => {
          part = arrived;
          failed = false;
          changed();
          return arrived;
        },
        () => {
          pending = null;
          failed = true;
          changed();
          return null;
        },
      );
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The part for a component to render with, or null while it is not here. Once `attempt` is not
 * null the part is fetched, after the paint, and fetched again whenever `attempt` changes while
 * the part is still missing: a new use tries again.
 */
export function useLazyPart<T>(part: LazyPart<T>, attempt: unknown): T | null {
  const current = useSyncExternalStore(part.subscribe, part.get, () => null);
  useEffect(() => {
    if (attempt !== null) void part.load();
  }, [part, attempt]);
  return current;
}

/** Whether the part's last fetch failed, for a component that draws a stand-in then. */
export function useLazyPartFailed(part: LazyPart<unknown>): boolean {
  return useSyncExternalStore(part.subscribe, part.failed, () => false);
}

/**
 * Keeps a failure of what it holds, such as a lazy component whose file did not arrive, from
 * unmounting the whole screen: it draws nothing in its place and tells `onFailed`, whose caller
 * draws a stand-in instead.
 */
export class FailSoft extends Component<
  { onFailed: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
