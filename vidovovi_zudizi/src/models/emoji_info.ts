/** Where a custom emoji was taken from: the source message's identity ("sourceChildPath" a list of integers). */
export type EmojiSource = Record<string, unknown>;

/** One custom emoji of the user; never changed in place, a change builds a new one. */
export class EmojiInfo {
  /** The picture URL; its trimmed form is the emoji's key. */
  readonly url: string | null;
  readonly width: number | null;
  readonly height: number | null;
  /** The server favourite holding the emoji; null or empty while it exists only on the device. */
  readonly favoriteID: string | null;
  readonly source: EmojiSource | null;

  constructor(fields: { url?: string | null; width?: number | null; height?: number | null; favoriteID?: string | null; source?: EmojiSource | null } = {}) {
    this.url = fields.url ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.favoriteID = fields.favoriteID ?? null;
    this.source = fields.source ?? null;
  }

  /** A copy with another favourite ID. */
  withFavoriteID(favoriteID: string | null): EmojiInfo {
    return new EmojiInfo({ url: this.url, width: this.width, height: this.height, favoriteID, source: this.source });
  }
}
