/**
 * Gives the app's name strings as one record, read-only in its type.
 */
export const appIdentity = {
  name: 'Quillora',
  displayName: 'Quillora',
} as const;
