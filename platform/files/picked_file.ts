/** A file the user picked, readable under `path` like a stored one; it is not copied and lasts as long as the page. */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** The MIME type the browser gave, empty when unknown. */
  readonly type: string;
}
