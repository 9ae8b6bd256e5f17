import type { FileStat } from '../../../../platform/files/file_store';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';

/**
 * What the library parsed, kept in the account folder so that a start reads only the files changed since. No recording
 * ID starts with "_", so deleting a recording never takes it along.
 */
export const LIBRARY_SUMMARY_FILE = '_library-summary.json';
export const LIBRARY_SUMMARY_VERSION = 1;
export const LIBRARY_SUMMARY_LIMIT = 8_388_608;

/** A parsed side file (a map, or null when it was no map) or an audio check (its length in ms, or null). */
export type ParsedValue = JsonMap | number | null;

export interface ParsedFile {
  readonly size: number;
  readonly modifiedMs: number;
  readonly value: ParsedValue;
}

const AUDIO_SUFFIX = '.wav';

function isStamp(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Whether `value` has the shape the file of `name` parses to. */
function fitsName(name: string, value: unknown): value is ParsedValue {
  if (value === null) return true;
  return name.endsWith(AUDIO_SUFFIX) ? isStamp(value) : isJsonMap(value);
}

/** A kept value stands for the file only while both its length and its change time are those it was parsed at. */
export function sameStat(kept: FileStat | null | undefined, now: FileStat | null | undefined): boolean {
  return !!kept && !!now && kept.size === now.size && kept.modifiedMs === now.modifiedMs;
}

/** The kept files by name; empty for a summary of another account or version, or one that is no summary at all. */
export function decodeLibrarySummary(value: unknown, accountKey: string): Map<string, ParsedFile> {
  const out = new Map<string, ParsedFile>();
  if (!isJsonMap(value) || value['version'] !== LIBRARY_SUMMARY_VERSION || value['accountKey'] !== accountKey || !isJsonMap(value['files'])) return out;
  for (const [name, kept] of Object.entries(value['files'])) {
    if (!isJsonMap(kept) || !isStamp(kept['size']) || !isStamp(kept['modifiedMs']) || !fitsName(name, kept['value'])) continue;
    out.set(name, { size: kept['size'], modifiedMs: kept['modifiedMs'], value: kept['value'] });
  }
  return out;
}

export function encodeLibrarySummary(accountKey: string, files: ReadonlyMap<string, ParsedFile>): JsonMap {
  const kept: JsonMap = {};
  for (const [name, file] of files) kept[name] = { size: file.size, modifiedMs: file.modifiedMs, value: file.value };
  return { version: LIBRARY_SUMMARY_VERSION, accountKey, files: kept };
}

/** Whether a listing that read `used` has to store a new summary over `stored`: a file came or went, or was parsed anew. */
export function summaryChanged(stored: ReadonlyMap<string, ParsedFile>, used: ReadonlyMap<string, ParsedFile>): boolean {
  if (stored.size !== used.size) return true;
  for (const [name, file] of used) {
    const kept = stored.get(name);
    if (!sameStat(kept, file) || kept!.value !== file.value) return true;
  }
  return false;
}
