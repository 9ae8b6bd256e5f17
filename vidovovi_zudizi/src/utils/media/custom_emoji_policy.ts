import { ArgumentError } from '../../../../vidizeza_sdk/src/support/argument_error';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { EmojiInfo, type EmojiSource } from '../../models/emoji_info';
import { FavoriteMessage } from '../../models/favorite_message';
import { md5Hex } from '../support/md5_digest';

/** Pixel size of a custom emoji whose favourite names none. */
export const CUSTOM_EMOJI_DEFAULT_SIZE = 200;
/** Favourites fetched per page while syncing. */
export const FAVORITES_PAGE_SIZE = 100;

/** The source fields an emoji keeps of the message it was taken from, in the order the add call sends them. */
export const CUSTOM_EMOJI_SOURCE_KEYS = [
  'sourceClientMsgID', 'sourceSeq', 'sourceServerMsgID', 'sourceCarrierConversationID', 'sourceCarrierSeq',
  'sourceCarrierClientMsgID', 'sourceCarrierServerMsgID', 'sourceChildPath',
] as const;

/** An emoji's key: its URL trimmed. */
export function customEmojiKey(url: string): string {
  const key = url.trim();
  if (key === '') throw new ArgumentError('url', url, 'Custom emoji URL is required');
  return key;
}

/** The key of a URL, or null when it has none. */
export function tryCustomEmojiKeyOfUrl(url: string | null | undefined): string | null {
  const key = (url ?? '').trim();
  return key === '' ? null : key;
}

export function tryCustomEmojiKey(emoji: EmojiInfo): string | null {
  return tryCustomEmojiKeyOfUrl(emoji.url);
}

export function firstNonEmptyCustomEmojiKey(first: string | null | undefined, second: string | null | undefined): string | null {
  return tryCustomEmojiKeyOfUrl(first) ?? tryCustomEmojiKeyOfUrl(second);
}

/** The message ID under which the server keeps an emoji's favourite; the same URL always gives the same ID. */
export function customEmojiMessageID(url: string): string {
  return `emoji_${md5Hex(customEmojiKey(url))}`;
}

export function customEmojiAddResultNeedsRefetch(favoriteID: string | null | undefined): boolean {
  return (favoriteID ?? '').trim() === '';
}

/** The signed-in account as a custom-emoji operation saw it when it started. */
export class CustomEmojiAccountContext {
  constructor(
    readonly userID: string,
    readonly resetGeneration: number,
    readonly loginGeneration: number,
  ) {}

  equals(other: CustomEmojiAccountContext | null | undefined): boolean {
    return !!other && other.userID === this.userID && other.resetGeneration === this.resetGeneration && other.loginGeneration === this.loginGeneration;
  }

  isCurrent(userID: string | null, resetGeneration: number, loginGeneration: number): boolean {
    return userID === this.userID && resetGeneration === this.resetGeneration && loginGeneration === this.loginGeneration;
  }
}

export class CustomEmojiGenerationFence {
  value = 0;

  advance(): number {
    this.value += 1;
    return this.value;
  }
}

/** Adds whose server part has not finished: key to the add's operation generation. */
export class CustomEmojiPendingAddState {
  private readonly _pending = new Map<string, number>();

  markPending(url: string, generation: number): void {
    this._pending.set(customEmojiKey(url), generation);
  }

  isCurrent(url: string, generation: number): boolean {
    const key = tryCustomEmojiKeyOfUrl(url);
    return key !== null && this._pending.get(key) === generation;
  }

  /** Ends the add when it is still the one pending for its key. */
  confirm(url: string, generation: number): boolean {
    const key = tryCustomEmojiKeyOfUrl(url);
    if (key === null || this._pending.get(key) !== generation) return false;
    this._pending.delete(key);
    return true;
  }

  remove(key: string): void {
    this._pending.delete(key);
  }

  get pendingKeys(): ReadonlySet<string> {
    return new Set(this._pending.keys());
  }

  clear(): void {
    this._pending.clear();
  }
}

/**
 * One sync run per account context with at most one trailing pass: requests while a pass runs collapse into one more
 * pass, and every caller of the run gets the last pass's result. A run for another context, or `reset`, supersedes the
 * running one, whose callers then get false.
 */
export class CustomEmojiTrailingSyncCoordinator {
  inFlight: Promise<boolean> | null = null;
  inFlightContext: CustomEmojiAccountContext | null = null;
  trailingRequested = false;
  runSequence = 0;

  run(context: CustomEmojiAccountContext, job: () => Promise<boolean>, requestTrailingIfBusy = true): Promise<boolean> {
    if (this.inFlight && context.equals(this.inFlightContext)) {
      if (requestTrailingIfBusy) this.trailingRequested = true;
      return this.inFlight;
    }
    this.runSequence += 1;
    const sequence = this.runSequence;
    this.inFlightContext = context;
    this.trailingRequested = false;
    const future = this._runAtMostTwice(job, sequence);
    this.inFlight = future;
    const settle = () => {
      if (this.inFlight !== future) return;
      this.inFlight = null;
      this.inFlightContext = null;
      this.trailingRequested = false;
    };
    future.then(settle, settle);
    return future;
  }

  reset(): void {
    this.runSequence += 1;
    this.inFlight = null;
    this.inFlightContext = null;
    this.trailingRequested = false;
  }

  private async _runAtMostTwice(job: () => Promise<boolean>, sequence: number): Promise<boolean> {
    const first = await job();
    if (this.runSequence !== sequence) return false;
    const trailing = this.trailingRequested;
    this.trailingRequested = false;
    if (!trailing) return first;
    const second = await job();
    return this.runSequence === sequence ? second : false;
  }
}

/** Runs server mutations one at a time in call order; a failed one never stops the next. */
export class CustomEmojiSerialMutationQueue {
  private _tail: Promise<void> = Promise.resolve();

  enqueue<T>(action: () => Promise<T>): Promise<T> {
    const result = this._tail.then(action);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles once every mutation queued so far has settled. */
  get idle(): Promise<void> {
    return this._tail;
  }
}

/**
 * The list after a sync: local emojis that are being added or never reached the server first, then the server's, each
 * key once. A key being deleted never comes back; a local emoji with a favourite ID that the server lacks was deleted
 * elsewhere and goes.
 */
export function mergeCustomEmojis(
  cloud: readonly EmojiInfo[],
  local: readonly EmojiInfo[],
  deletions: ReadonlySet<string>,
  pendingKeys: ReadonlySet<string>,
): EmojiInfo[] {
  const cloudPart: EmojiInfo[] = [];
  const cloudKeys = new Set<string>();
  for (const emoji of cloud) {
    const key = tryCustomEmojiKey(emoji);
    if (key === null || deletions.has(key) || pendingKeys.has(key) || cloudKeys.has(key)) continue;
    cloudKeys.add(key);
    cloudPart.push(emoji);
  }
  const localPart: EmojiInfo[] = [];
  const localKeys = new Set<string>();
  for (const emoji of local) {
    const key = tryCustomEmojiKey(emoji);
    if (key === null || deletions.has(key) || localKeys.has(key)) continue;
    const unsynced = (emoji.favoriteID ?? '') === '' && !cloudKeys.has(key);
    if (!pendingKeys.has(key) && !unsynced) continue;
    localKeys.add(key);
    localPart.push(emoji);
  }
  return [...localPart, ...cloudPart];
}

/** The favourite ID of the first server emoji with the URL's key, when an add failed but may have reached the server. */
export class CustomEmojiAddErrorResolution {
  static readonly none = new CustomEmojiAddErrorResolution(null);
  constructor(readonly favoriteID: string | null) {}
}

export function resolveCustomEmojiAddAfterError(url: string, cloud: readonly EmojiInfo[]): CustomEmojiAddErrorResolution {
  const key = tryCustomEmojiKeyOfUrl(url);
  if (key === null) return CustomEmojiAddErrorResolution.none;
  const found = cloud.find((emoji) => tryCustomEmojiKey(emoji) === key && !customEmojiAddResultNeedsRefetch(emoji.favoriteID));
  return found ? new CustomEmojiAddErrorResolution(found.favoriteID) : CustomEmojiAddErrorResolution.none;
}

export interface CustomEmojiUpsertResult {
  emojis: EmojiInfo[];
  inserted: boolean;
}

/** The list with the emoji on top, unless its key is listed already; entries without a key and repeats are dropped. */
export function upsertCustomEmoji(list: readonly EmojiInfo[], emoji: EmojiInfo): CustomEmojiUpsertResult {
  const newKey = customEmojiKey(emoji.url ?? '');
  const seen = new Set<string>();
  const collected: EmojiInfo[] = [];
  for (const entry of list) {
    const key = tryCustomEmojiKey(entry);
    if (key === null || seen.has(key)) continue;
    seen.add(key);
    collected.push(entry);
  }
  return seen.has(newKey) ? { emojis: collected, inserted: false } : { emojis: [emoji, ...collected], inserted: true };
}

export function customEmojiDeletionKeysAfterReadd(keys: ReadonlySet<string>, url: string): Set<string> {
  const next = new Set(keys);
  next.delete(customEmojiKey(url));
  return next;
}

/** An emoji taken off the list by a deletion, with what is needed to put it back near its place. */
export interface CustomEmojiRemoval {
  readonly emoji: EmojiInfo;
  readonly key: string;
  readonly index: number;
  readonly generation: number;
  readonly keysBefore: readonly string[];
  readonly keysAfter: readonly string[];
}

export function captureCustomEmojiRemovals(list: readonly EmojiInfo[], generations: ReadonlyMap<string, number>): CustomEmojiRemoval[] {
  const byKey = new Map<string, number>();
  for (const [text, generation] of generations) {
    const key = tryCustomEmojiKeyOfUrl(text);
    if (key !== null) byKey.set(key, generation);
  }
  const keys = list.map(tryCustomEmojiKey);
  const present = (part: (string | null)[]) => Object.freeze(part.filter((key): key is string => key !== null));
  const removals: CustomEmojiRemoval[] = [];
  keys.forEach((key, index) => {
    const generation = key === null ? undefined : byKey.get(key);
    if (key === null || generation === undefined) return;
    removals.push({ emoji: list[index], key, index, generation, keysBefore: present(keys.slice(0, index)), keysAfter: present(keys.slice(index + 1)) });
  });
  return removals;
}

/** Puts removed emojis back between their nearest former neighbours that are still listed, in former order. */
export function rollbackCustomEmojiDeletions(
  list: readonly EmojiInfo[],
  removals: readonly CustomEmojiRemoval[],
  restore: (key: string, generation: number) => boolean,
): EmojiInfo[] {
  const working = [...list];
  const present = new Set(working.map(tryCustomEmojiKey).filter((key): key is string => key !== null));
  const positionOf = (key: string) => working.findIndex((emoji) => tryCustomEmojiKey(emoji) === key);
  for (const removal of [...removals].sort((a, b) => a.index - b.index)) {
    if (!restore(removal.key, removal.generation) || present.has(removal.key)) continue;
    present.add(removal.key);
    let before = -1;
    for (let i = removal.keysBefore.length - 1; i >= 0 && before < 0; i--) before = positionOf(removal.keysBefore[i]);
    let after = -1;
    for (let i = 0; i < removal.keysAfter.length && after < 0; i++) after = positionOf(removal.keysAfter[i]);
    let at: number;
    if (before >= 0 && after >= 0) at = before >= after ? before + 1 : after;
    else if (after >= 0) at = after;
    else if (before >= 0) at = before + 1;
    else at = Math.min(Math.max(removal.index, 0), working.length);
    working.splice(at, 0, removal.emoji);
  }
  return working;
}

// Custom emojis as the server keeps them: favourites whose ext marks them.

export function isCustomEmojiFavorite(favorite: FavoriteMessage): boolean {
  const marker = favorite.ext?.['isCustomEmoji'];
  return marker === '1' || marker === true || marker === 'true';
}

export function favoriteEmojiKey(favorite: FavoriteMessage): string | null {
  return isCustomEmojiFavorite(favorite) ? firstNonEmptyCustomEmojiKey(favorite.pictureUrl, favorite.pictureSourceUrl) : null;
}

function sizeOf(value: unknown): number {
  if (value === undefined || value === null) return CUSTOM_EMOJI_DEFAULT_SIZE;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : CUSTOM_EMOJI_DEFAULT_SIZE;
}

/** The emoji a custom-emoji favourite holds, or null for any other favourite. */
export function toCustomEmoji(favorite: FavoriteMessage): EmojiInfo | null {
  const key = favoriteEmojiKey(favorite);
  if (key === null) return null;
  let source: EmojiSource | null = null;
  if (favorite.sourceCarrierConversationID !== undefined) {
    source = {
      sourceClientMsgID: favorite.sourceClientMsgID ?? null,
      sourceSeq: favorite.sourceSeq ?? null,
      sourceServerMsgID: favorite.sourceServerMsgID ?? null,
      sourceCarrierConversationID: favorite.sourceCarrierConversationID,
      sourceCarrierSeq: favorite.sourceCarrierSeq ?? null,
      sourceCarrierClientMsgID: favorite.sourceCarrierClientMsgID ?? null,
      sourceCarrierServerMsgID: favorite.sourceCarrierServerMsgID ?? null,
      sourceChildPath: [...(favorite.sourceChildPath ?? [])],
    };
  }
  return new EmojiInfo({ url: key, width: sizeOf(favorite.ext?.['width']), height: sizeOf(favorite.ext?.['height']), favoriteID: favorite.favoriteID ?? null, source });
}

/** One page of the favourites listing: its entries, and its total (undefined leaves the known total as it was, null makes it unknown). */
export function readFavoritesPage(page: JsonMap): { entries: FavoriteMessage[]; total: number | null | undefined } {
  const list = page['favoriteMessages'];
  const entries = Array.isArray(list) ? list.filter(isJsonMap).map((entry) => FavoriteMessage.fromJson(entry)) : [];
  const raw = page['total'];
  let total: number | null | undefined;
  if (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0) total = Math.trunc(raw);
  else if (typeof raw === 'string') total = raw.trim() !== '' && /^[+-]?\d+$/.test(raw.trim()) ? Number.parseInt(raw.trim(), 10) : null;
  return { entries, total };
}
