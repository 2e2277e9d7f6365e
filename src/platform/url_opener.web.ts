// The preview opens every target in a new browser tab; there is no in-app browser view.
import type { UrlOpener } from './url_opener_types';

const OPENABLE = /^(https?|mailto):/i;

export const urlOpener = {
  async canOpen(url) {
    return OPENABLE.test(url);
  },
  async open(url) {
    return window.open(url, '_blank', 'noopener') !== null;
  },
} satisfies UrlOpener;
