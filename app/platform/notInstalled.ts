/** Raised by a bridge whose native SDK is not linked into this build (or has no web twin yet). */
export class NotInstalledError extends Error {
  constructor(facility: string) {
    super(`${facility} is not installed`);
    this.name = 'NotInstalledError';
  }
}
