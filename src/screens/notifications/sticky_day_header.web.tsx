/** The preview pins its day headers by the browser's own sticky positioning: nothing here. */
export const StickyDayHeader = undefined;
