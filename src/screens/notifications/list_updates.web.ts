/**
 * The preview's list (React Native Web's copy of it) leaves its deferred updates (rows added
 * in batches, rows out of its window dropped) to the page's idle time, which a busy page or
 * machine gives late or not at all: rows that left the window then stay in the document, and
 * how many depends on luck. On phones the same updates run on a short timer; a deadline makes
 * the preview's scheduler use a timer too. While the page scrolls those updates wait: rows
 * coming into view are still drawn at once, but dropping the rows left behind mid-fling took
 * long frames on a slow phone's worth of CPU.
 */
import { InteractionManager } from 'react-native';

const SLICE_MS = 16;
const SCROLL_QUIET_MS = 150;

let started = false;
let scrolling: { handle: number; quiet: ReturnType<typeof setTimeout> } | undefined;

function onScroll(): void {
  if (scrolling) clearTimeout(scrolling.quiet);
  const handle = scrolling?.handle ?? InteractionManager.createInteractionHandle();
  const quiet = setTimeout(() => {
    scrolling = undefined;
    InteractionManager.clearInteractionHandle(handle);
  }, SCROLL_QUIET_MS);
  scrolling = { handle, quiet };
}

/** From the first call on, for the page's lifetime; later calls do nothing. */
export function runListUpdatesOnTimer(): void {
  if (started) return;
  started = true;
  InteractionManager.setDeadline(SLICE_MS);
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
}
