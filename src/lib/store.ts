/**
 * The one way a screen's state reaches its view: the state holds what the view draws as one
 * immutable snapshot, and every change makes a new snapshot and tells the subscribers. A view
 * reads only the snapshot, so a redraw never sees a half-made change.
 */
import { useSyncExternalStore } from 'react';

export class Store<S> {
  private current: S;
  private readonly subscribers = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  getSnapshot = (): S => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  };

  /** A new snapshot with `change` over the current one, even when no value differs. */
  update(change: Partial<S>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.subscribers) listener();
  }
}

/** The snapshot of `store`, redrawing the component whenever the store makes a new one. */
export function useStore<S>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
