/** The text that the blank app and the references drawing no app screen show. */
export const BLANK_TEXT = 'Blank app';
