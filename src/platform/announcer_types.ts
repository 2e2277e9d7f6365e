/**
 * Says a text that has just appeared on screen to the user's screen reader. Where the platform
 * has live regions (Android, the browser) the view that shows the text is marked as one and
 * announces it by itself, so `announce` has nothing to do there.
 */
export interface Announcer {
  announce(text: string): void;
}
