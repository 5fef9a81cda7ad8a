// The converter's XML module, whose reader the import replaces with a faster one.
declare module 'mammoth/lib/xml/index.js' {
  const xml: unknown;
  export default xml;
}
