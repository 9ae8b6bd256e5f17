/**
 * Types a `.js?url&no-inline` import as the script's URL string.
 */
declare module '*.js?url&no-inline' {
  const url: string;
  export default url;
}
