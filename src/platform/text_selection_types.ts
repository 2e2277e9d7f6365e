/**
 * How a notification's text is selected. Where the platform's own selectable text offers a
 * menu with copy and select-all and neither cut nor paste, it is used as it is (`native`);
 * otherwise the text view draws a menu of its own, which copies through `copy`.
 */
export interface TextSelection {
  native: boolean;
  copy(text: string): Promise<void>;
}
