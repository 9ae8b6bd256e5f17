import { enUS } from './en_us';

/** A key of the translation tables: the English table declares them all. */
export type TextKey = keyof typeof enUS;

/** Every text key, in table order (the first part's, then the rest's); the app itself never lists them. */
export const TEXT_KEYS = Object.keys(enUS) as readonly TextKey[];

export function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(enUS, key);
}
