/**
 * The options every keychain call carries, seen where expo-secure-store hands them to its
 * native module (ExpoSecureStore, whose methods jest-expo stubs). The native half stores an
 * item with the given accessibility class; "this device only" classes are never restored from
 * a backup onto another phone.
 */
import * as SecureStore from 'expo-secure-store';
// The very native-module object that the library calls (each lookup makes a new one).
import native from 'expo-secure-store/build/ExpoSecureStore';

import { protectedStorage } from './protected_storage';

it('keeps every item on this device, readable after the first unlock', async () => {
  const calls = [
    jest.spyOn(native, 'setValueWithKeyAsync').mockResolvedValue(undefined),
    jest.spyOn(native, 'getValueWithKeyAsync').mockResolvedValue(null),
    jest.spyOn(native, 'deleteValueWithKeyAsync').mockResolvedValue(undefined),
  ];
  await protectedStorage.setItem('userDetails', '{}');
  await protectedStorage.getItem('userDetails');
  await protectedStorage.deleteItem('userDetails');
  for (const call of calls) {
    expect(call).toHaveBeenCalledTimes(1);
    expect(call.mock.calls[0].at(-1)).toMatchObject({
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
  }
});
