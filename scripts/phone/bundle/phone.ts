/** What the host and its parts share about the phone they stand in for. */

export type Platform = 'android' | 'ios';

/** A mid-sized Android phone's window, in points, as the native side reports it. */
export const SCREEN = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };

/** A native module's JavaScript-facing half, by member name. */
export type NativeHalf = Record<string, unknown>;
