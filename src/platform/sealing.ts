// AES-256-GCM by the platform's own cryptography through expo-crypto (the phones' native
// libraries; the browser's Web Crypto in the preview): nothing of a cipher in the bundle.
import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';

import type { Sealing } from './sealing_types';

export const sealing = {
  async newKey() {
    const key = await AESEncryptionKey.generate(AESKeySize.AES256);
    return key.encoded('hex');
  },
  async seal(key, plain) {
    // A random 12-byte nonce for every seal, kept in front of the ciphertext and its tag.
    const sealed = await aesEncryptAsync(plain, await AESEncryptionKey.import(key, 'hex'));
    return sealed.combined('base64');
  },
  async open(key, sealed) {
    const data = AESSealedData.fromCombined(sealed);
    return aesDecryptAsync(data, await AESEncryptionKey.import(key, 'hex'), { output: 'bytes' });
  },
} satisfies Sealing;
