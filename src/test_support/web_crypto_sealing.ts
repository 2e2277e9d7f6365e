/**
 * Test support: the sealing the app gets from the platform (AES-256-GCM, a random 12-byte
 * nonce in front of the ciphertext and its tag, as base64), here by Node's Web Crypto.
 */
import { webcrypto } from 'node:crypto';

import type { Sealing } from '../platform/sealing_types';

const subtle = webcrypto.subtle;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const importKey = (key: string) =>
  subtle.importKey('raw', Buffer.from(key, 'hex'), 'AES-GCM', false, ['encrypt', 'decrypt']);

export const webCryptoSealing: Sealing = {
  async newKey() {
    return hex(webcrypto.getRandomValues(new Uint8Array(32)));
  },
  async seal(key, plain) {
    const iv = webcrypto.getRandomValues(new Uint8Array(12));
    const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, await importKey(key), plain);
    return Buffer.concat([iv, new Uint8Array(sealed)]).toString('base64');
  },
  async open(key, sealed) {
    const bytes = Buffer.from(sealed, 'base64');
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      await importKey(key),
      bytes.subarray(12),
    );
    return new Uint8Array(plain);
  },
};
