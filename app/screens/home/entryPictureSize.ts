/** Two entry pictures stand in a row, 5 points apart and from the edges. */
export function entryPictureSize(
  screenWidth: number,
  picture: { width: number; height: number },
): { width: number; height: number } {
  const width = screenWidth / 2 - 7.5;
  // A picture without a known size is drawn at the usual 2:1 of the entries.
  if (!(picture.width > 0) || !(picture.height > 0)) return { width, height: width / 2 };
  return { width, height: (width / picture.width) * picture.height };
}
