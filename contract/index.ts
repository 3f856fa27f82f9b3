// The answers of the phone endpoints and of the console's: one zod schema each, and
// the types inferred from them. The server serialises its answers by these schemas; the app and
// the console read their answers through the types. Nothing here imports any side.
export * from './envelope';
export * from './account';
export * from './addresses';
export * from './booking';
export * from './cards';
export * from './consoleBookings';
export * from './consoleCards';
export * from './consoleCatalog';
export * from './consoleCommon';
export * from './consoleConsult';
export * from './consoleContent';
export * from './consoleOperators';
export * from './consoleOrders';
export * from './consoleRoutes';
export * from './consoleSystem';
export * from './consoleUsers';
export * from './consult';
export * from './home';
export * from './orders';
export * from './patients';
export * from './pay';
export * from './shop';
export * from './system';
export * from './wallet';
