import { pinyin } from 'pinyin-pro';
import { ISUserInfo } from '../../models/is_user_info';

/** The index group of names that begin with no letter A to Z. */
export const OTHER_INDEX = '#';
/** A tag sorted before every letter (the list's own top entries). */
const TOP_INDEX = '@';

/** The names whose pinyin is kept; past this the oldest goes. */
const PINYIN_KEPT = 20_000;
const spelledNames = new Map<string, string>();
const ASCII_ONLY = /^[\x00-\x7f]*$/;

/** Toneless pinyin of a name: every character converted or kept, one space between characters. */
export function namePinyin(name: string): string {
  const kept = spelledNames.get(name);
  if (kept !== undefined) return kept;
  // a list is indexed again on every open and every change: each name is spelled once; the converter keeps every ASCII
  // character as it is, one to an item, so an ASCII name is spelled so here at a small part of its cost
  const spelled = ASCII_ONLY.test(name) ? name.split('').join(' ') : pinyin(name, { toneType: 'none', type: 'array' }).join(' ');
  if (spelledNames.size >= PINYIN_KEPT) spelledNames.delete(spelledNames.keys().next().value!);
  spelledNames.set(name, spelled);
  return spelled;
}

let converterReady = false;

/**
 * Spells one character once per run: the converter builds its dictionary on its first use (tens of milliseconds),
 * so a caller with an idle moment ahead of a long list lets it happen then.
 */
export function prepareNamePinyin(): void {
  if (converterReady) return;
  converterReady = true;
  pinyin('中', { toneType: 'none', type: 'array' });
}

/** Fills `tagIndex` and `namePinyin` of an index-bar entry from its shown name; other values pass untouched. */
export function setAzPinyinAndTag<T>(entry: T): T {
  if (!(entry instanceof ISUserInfo)) return entry;
  const spelled = namePinyin(entry.getShowName());
  if (spelled.trim() === '') {
    entry.tagIndex = OTHER_INDEX;
    return entry;
  }
  entry.namePinyin = spelled.toUpperCase();
  const first = spelled.charAt(0).toUpperCase();
  entry.tagIndex = /^[A-Z]$/.test(first) ? first : OTHER_INDEX;
  return entry;
}

/** Section order: "@" first, the letters ascending, "#" last. */
export function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === TOP_INDEX || b === OTHER_INDEX) return -1;
  if (b === TOP_INDEX || a === OTHER_INDEX) return 1;
  return a < b ? -1 : 1;
}

/**
 * Tags, sorts ("@" first, "#" last) and marks the first entry of each tag as its section header;
 * `tieBreak` orders entries of one tag, which otherwise keep their order.
 */
export function convertToAZList<T extends ISUserInfo>(list: T[], tieBreak?: (a: T, b: T) => number): T[] {
  for (const entry of list) setAzPinyinAndTag(entry);
  list.sort((a, b) => compareTags(a.tagIndex ?? '', b.tagIndex ?? '') || (tieBreak?.(a, b) ?? 0));
  let previous: string | null = null;
  for (const entry of list) {
    const tag = entry.tagIndex ?? '';
    entry.isShowSuspension = tag !== previous;
    previous = tag;
  }
  return list;
}
