/**
 * The kept feed's module over the preview's storages, bundled into one script for the bench's
 * page: protected storage is the tab's session storage, plain storage its local storage, and the
 * sealing is the browser's Web Crypto, as expo-crypto's AES-GCM is in the preview.
 */
import { KeptFeed } from '../../src/feed/kept_feed';
import type { Sealing } from '../../src/platform/sealing_types';

/**
 * Two digits for every byte, 10 giving "0a", because raw() cuts the text back into pairs.
 */
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * The key must not be empty: match() would then give null and map() would throw.
 */
const raw = (key: string) => new Uint8Array(key.match(/../g)!.map((h) => parseInt(h, 16)));
const importKey = (key: string) =>
  crypto.subtle.importKey('raw', raw(key), 'AES-GCM', false, ['encrypt', 'decrypt']);

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading makes each byte an argument, and engines limit how many a call takes; 70,000 bytes
  // go in three pieces, the last of 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const sealing: Sealing = {
  newKey: async () => hex(crypto.getRandomValues(new Uint8Array(32))),
  async seal(key, plain) {
    // A new IV for each seal, since AES-GCM must not use one twice under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await importKey(key),
        plain as Uint8Array<ArrayBuffer>,
      ),
    );
    // IV first, then ciphertext with its 16-byte tag: 100 plain bytes make 128, or 172 base64
    // characters. open() splits at the same 12.
    const combined = new Uint8Array(12 + sealed.length);
    combined.set(iv);
    combined.set(sealed, 12);
    return toBase64(combined);
  },
  async open(key, sealed) {
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
    const iv = bytes.subarray(0, 12);
    const body = bytes.subarray(12);
    // Rejects when the key is wrong or the sealed bytes have changed, as the tag no longer
    // matches.
    return new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await importKey(key), body),
    );
  },
};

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
