// The stored Markdown dialect: the shared lexer, footnotes, picture sources
// and pipe tables. Pure code, used by the main process and the pages alike.
export * from './lexer';
export * from './footnotes';
export * from './images';
export * from './tables';
