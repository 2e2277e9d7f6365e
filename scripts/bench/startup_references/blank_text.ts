/** The text that the blank app and the references drawing no app screen show. */
export const BLANK_TEXT = 'Blank app';
/** The test id of that text. */
export const BLANK_TEXT_ID = 'blank-text';
