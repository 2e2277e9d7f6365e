export interface OpenOptions {
  /** Use the platform's in-app browser view where it has one (iOS). */
  preferInAppBrowser: boolean;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the target; the answer says whether it did. */
  open(url: string, options: OpenOptions): Promise<boolean>;
}
