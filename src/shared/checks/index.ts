// The house style sheet and the check engines. Pure code, shared by the main
// process and the page.
export * from './styleSheet';
export * from './reader';
export * from './words';
export * from './prose';
export * from './typography';
export * from './variants';
export * from './consistency';
