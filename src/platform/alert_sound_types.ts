/** The app's alert chime, played while the app is open. */
export interface AlertSound {
  /** Starts the chime from its beginning; a failure goes to the console, never to the caller. */
  play(): void;
}
