/** Where a browser-test run keeps what it builds and what people look at afterwards. */
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const OUT = join(ROOT, 'e2e-out');
/** The exported preview bundle. */
export const WEB_OUT = join(OUT, 'web');
/** The scenarios' named screenshots. */
export const SHOTS = join(OUT, 'shots');
/** Failure screenshots and traces, one folder a failed scenario. */
export const RESULTS = join(OUT, 'results');

// Set by the global setup for the test workers, which inherit its environment.
export const STAND_IN_URL_ENV = 'E2E_STAND_IN_URL';
export const APP_URL_ENV = 'E2E_APP_URL';
