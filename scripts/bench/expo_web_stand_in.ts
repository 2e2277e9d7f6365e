/**
 * What expo-crypto's web half takes from `expo` and `expo-modules-core`, for the bench page's
 * script, which is bundled on its own, outside Metro and the rest of Expo: a base class for
 * the module, its one-time making, and the error classes it throws.
 */
export class NativeModule {}

export class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class UnavailabilityError extends CodedError {}

export function registerWebModule<T>(Module: new () => T): T {
  return new Module();
}
