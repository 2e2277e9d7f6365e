/** The app's lifecycle states, as React Native's AppState names them. */
export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** Subscribes to the app's lifecycle; gives back the unsubscribe. */
export type ObserveLifecycle = (listener: (state: LifecycleState) => void) => () => void;

export interface Lifecycle {
  observe: ObserveLifecycle;
  /** Whether the app is in front now. */
  inForeground(): boolean;
}
