/**
 * Pull-to-refresh around a scrolling view. On phones the platform's refresh control does it
 * all, so the frame adds nothing; the browser preview has its own (see the `.web` file).
 */
import type { ReactNode } from 'react';

export interface RefreshFrameProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The scrolling view's own element; only the browser preview reads it. */
  scrollNode: () => unknown;
  children: ReactNode;
}

export function RefreshFrame({ children }: RefreshFrameProps) {
  return children;
}
