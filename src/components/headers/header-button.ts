/** A button of a header bar: an icon alone, so its accessible name is required, from the text tables. */
export interface HeaderButton {
  readonly icon: string;
  /** The key of its accessible name in the text tables. */
  readonly label: string;
  /** A class naming the button, for styles and tests. */
  readonly name: string;
}
