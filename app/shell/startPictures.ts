/** On a phone nothing arrives drawn, so there is nothing to mark. */
export function markStartPictures(_uris: readonly string[]): void {}
