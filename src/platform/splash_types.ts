import type { ComponentType } from 'react';

import type { ErrorLog } from './console';

/** The launch screen, shown from the first instant until the first screen is drawn. */
export interface LaunchScreen {
  /** Keeps the launch screen up past the bundle's start; called before the root registers. */
  hold(log: ErrorLog): void;
  /** Takes it away; later calls do nothing. */
  release(): void;
  /** What the root draws before start-up has shown the app. */
  Placeholder: ComponentType;
}
