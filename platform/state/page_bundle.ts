interface BundleEnv {
  readonly PROD?: boolean;
}

declare global {
  interface ImportMeta {
    /** Written in by the bundler; absent under plain Node. */
    readonly env?: BundleEnv;
  }
}

/**
 * True in the app's production bundle, which only a page runs. The bundler writes the value in, so the stand-ins
 * chosen for other hosts (Node, jsdom) drop out of the bundle; tests and Node see false and choose at run time.
 */
export const inPageBundle: boolean = import.meta.env?.PROD === true;
