/*
 * Checks the type of a call's arguments as they are read, so handlers can use the results
 * directly. A mismatch ends in `fail`, which throws the argument error naming the key, and the map
 * and list readers also serve `optionalMap` and `strs`.
 */
import { SdkError, sdkFailure } from './sdk_errors';
import type { JsonMap } from './server_state';

function fail(key: string, expected: string): never {
  throw sdkFailure(SdkError.argsError, `${key} must be ${expected}`);
}

/** Typed reads of a call's argument map; a value of the wrong type fails as the SDK's argument error. */
export const Args = {
  str(args: JsonMap, key: string, fallback?: string): string {
    const value = args[key];
    if (typeof value === 'string') return value;
    // The fallback covers an absent or null value only; a number given for a text still fails.
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    return fail(key, 'a text');
  },
  int(args: JsonMap, key: string, fallback?: number): number {
    const value = args[key];
    // Accepts 2.0 and negatives; rejects 2.5, NaN and the text "2".
    if (Number.isInteger(value)) return value as number;
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    return fail(key, 'an int');
  },
  num(args: JsonMap, key: string): number {
    const value = args[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return fail(key, 'a number');
  },
  bool(args: JsonMap, key: string): boolean {
    const value = args[key];
    if (typeof value === 'boolean') return value;
    return fail(key, 'a bool');
  },
  map(args: JsonMap, key: string): JsonMap {
    const value = args[key];
    // `typeof` is 'object' for null and arrays too, so both are excluded by hand.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
    return fail(key, 'an object');
  },
  optionalMap(args: JsonMap, key: string): JsonMap | null {
    const value = args[key];
    if (value === undefined || value === null) return null;
    return Args.map(args, key);
  },
  list(args: JsonMap, key: string): unknown[] {
    const value = args[key];
    if (Array.isArray(value)) return value;
    return fail(key, 'a list');
  },
  strs(args: JsonMap, key: string): string[] {
    const list = Args.list(args, key);
    // An empty list passes, and the caller gets the argument's own array, not a copy.
    if (!list.every((v) => typeof v === 'string')) fail(key, 'a list of texts');
    return list as string[];
  },
};
