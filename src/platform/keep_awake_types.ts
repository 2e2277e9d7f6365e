/** Keeps the display on while something on screen asks for it. */
export interface KeepAwake {
  /** Gives back the release; the display may sleep again once every holder released. */
  hold(): () => void;
}
