// AES-256-GCM by the platform's own cryptography through expo-crypto (the phones' native
// libraries; the browser's Web Crypto in the preview): nothing of a cipher in the bundle.
import type { Sealing } from './sealing_types';

// Required when first used: only the kept feed seals, after sign-in, and the cold start to the
// login screen would load the library's modules for nothing.
const crypto = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-crypto') as typeof import('expo-crypto');

export const sealing = {
  async newKey() {
    const { AESEncryptionKey, AESKeySize } = crypto();
    const key = await AESEncryptionKey.generate(AESKeySize.AES256);
    return key.encoded('hex');
  },
  async seal(key, plain) {
    const { AESEncryptionKey, aesEncryptAsync } = crypto();
    // A random 12-byte nonce for every seal, kept in front of the ciphertext and its tag.
    const sealed = await aesEncryptAsync(plain, await AESEncryptionKey.import(key, 'hex'));
    return sealed.combined('base64');
  },
  async open(key, sealed) {
    const { AESEncryptionKey, AESSealedData, aesDecryptAsync } = crypto();
    const data = AESSealedData.fromCombined(sealed);
    return aesDecryptAsync(data, await AESEncryptionKey.import(key, 'hex'), { output: 'bytes' });
  },
} satisfies Sealing;
