// Colours of the consultation screens that the kit's theme does not name.
export const consultColors = {
  /** Accent of the banner, the sort switch and the chosen type. */
  orange: '#c25302',
  darkGrey: '#333',
  cellBorder: '#ccc',
  lightGrey: '#696969',
};
