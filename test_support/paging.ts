/** Test support: scrolling a feed to its end. */

interface Pageable {
  readonly hasMore: boolean;
  fetchNotifications(loadMore: boolean): Promise<unknown>;
}

/**
 * Loads more until the feed says it has no more, at most `maxLoads` times: a paging or
 * renewal fault that keeps `hasMore` set then fails the test at once instead of spinning until
 * the run is killed. `between` runs after each load.
 */
export async function loadToEnd(
  shell: Pageable,
  maxLoads: number,
  between: () => Promise<unknown> = async () => {},
): Promise<void> {
  for (let loads = 0; shell.hasMore; loads++) {
    if (loads === maxLoads) throw new Error(`the feed still has more after ${maxLoads} loads`);
    await shell.fetchNotifications(true);
    await between();
  }
}
