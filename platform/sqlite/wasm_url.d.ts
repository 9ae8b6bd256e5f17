/**
 * Types imports ending in `.wasm?url` as a string default export.
 */
declare module '*.wasm?url' {
  const url: string;
  export default url;
}
