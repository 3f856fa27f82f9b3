// Users, tokens, SMS codes, settings, versions, relations.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CoreTables {}
