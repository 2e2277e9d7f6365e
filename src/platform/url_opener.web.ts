// The preview opens every target in a new browser tab; there is no in-app browser view.
import type { UrlOpener } from './url_opener_types';

const OPENABLE = /^(https?|mailto):/i;

export const urlOpener = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async open(url) {
    // With the "noopener" feature the browser answers null even when it opened the tab, so
    // the answer could not tell a blocked pop-up from success. The new tab is cut off from
    // this page by hand instead.
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
} satisfies UrlOpener;
