// The answers of the phone endpoints: one zod schema each, and the types inferred from them. The
// server serialises its answers by these schemas; the client reads its answers through the types.
// Nothing here imports either side.
export * from './envelope';
export * from './account';
export * from './addresses';
export * from './booking';
export * from './cards';
export * from './consult';
export * from './home';
export * from './orders';
export * from './patients';
export * from './pay';
export * from './shop';
export * from './system';
export * from './wallet';
