// The stored Markdown dialect: the shared lexer, footnotes, picture sources,
// pipe tables, the file's own style and the reading limits. Pure code, used
// by the main process and the pages alike.
export * from './lexer';
export * from './footnotes';
export * from './images';
export * from './tables';
export * from './source';
export * from './limits';
