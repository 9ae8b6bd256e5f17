/** A file's length and the time of its last change (ms since the epoch). */
export interface FileStat {
  readonly size: number;
  readonly modifiedMs: number;
}
