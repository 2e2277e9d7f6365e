/**
 * The kept feed's module over the preview's storages, bundled into one script for the bench's
 * page: protected storage is the tab's session storage, plain storage its local storage, and the
 * sealing is the app's own, over expo-crypto's web half (the browser's Web Crypto), as in the
 * preview.
 */
import { KeptFeed } from '../../src/feed/kept_feed';
import { sealing } from '../../src/platform/sealing';

/**
 * Each call builds a new KeptFeed, sharing only the storages and sealing with earlier ones.
 */
const feed = () =>
  new KeptFeed({
    protected: {
      getItem: async (key) => sessionStorage.getItem(key),
      setItem: async (key, value) => sessionStorage.setItem(key, value),
      deleteItem: async (key) => sessionStorage.removeItem(key),
    },
    plain: {
      getItem: async (key) => localStorage.getItem(key),
      setItem: async (key, value) => localStorage.setItem(key, value),
      removeItem: async (key) => localStorage.removeItem(key),
    },
    sealing,
    log: (context, error) => console.error(context, String(error)),
  });

(window as unknown as { __keptFeed: { feed: typeof feed } }).__keptFeed = { feed };
