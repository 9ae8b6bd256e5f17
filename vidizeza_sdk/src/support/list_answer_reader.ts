import type { AnswerChunkReader } from '../../../platform/channels/channel_transport';
import { logSkippedRecord } from './logger';
import { decodeEach, type JsonDecodeError, type JsonMap } from './json_reader';

const OPEN_BRACKET = 0x5b;
/** Where one record of a list ends and the next begins, in compact JSON. */
const BETWEEN_RECORDS = '},{"';
/** Cuts tried in one piece; what does not parse waits for the next. */
const TRIES_PER_PIECE = 2;

const isJsonSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/**
 * The JSON text of a list of records, given in pieces in order, parsed into its entries as the pieces complete some.
 * A piece is cut after the last record it completes, found by the text between two records in it; a cut is kept only
 * when the text before it parses as a list, which it does only where a record of the whole list truly ends (JSON
 * reads left to right, so a cut inside a string or a nested value leaves the text before it unparseable). What
 * follows the last cut parses at `finish`. The entries are those `JSON.parse` gives for the whole text; null
 * where the text is no list, or once the cuts that did not parse took more text than arrived.
 */
export class JsonArrayPieces {
  /** What is not parsed yet, piece by piece: before the list, or from the start of a record. */
  private _parts: string[] = [];
  private _held = 0;
  private _state: 'before' | 'inside' | 'failed' = 'before';
  private _received = 0;
  private _wasted = 0;

  /** The entries `piece` completes, in order (possibly none yet); null when the text cannot be read this way. */
  push(piece: string): unknown[] | null {
    if (this._state === 'failed') return null;
    const arrived = piece.length;
    if (this._state === 'before') {
      const text = this._parts.join('') + piece;
      let start = 0;
      while (start < text.length && isJsonSpace(text.charCodeAt(start))) start++;
      if (start === text.length) {
        this._parts = [];
        return [];
      }
      if (text.charCodeAt(start) !== OPEN_BRACKET) return this._fail();
      piece = text.slice(start + 1);
      this._parts = [];
      this._held = 0;
      this._state = 'inside';
    }
    this._received += arrived;
    // cuts are looked for in the new piece only: searching the held text too would join it into one string first
    let at = piece.length;
    for (let tries = 0; tries < TRIES_PER_PIECE; tries++) {
      at = piece.lastIndexOf(BETWEEN_RECORDS, at - 1);
      if (at < 0) break;
      const entries = parseList(['[', ...this._parts, piece.slice(0, at + 1), ']'].join(''));
      if (entries) {
        const rest = piece.slice(at + 2);
        this._parts = [rest];
        this._held = rest.length;
        return entries;
      }
      // a cut inside a value: the text it parsed in vain counts against what arrived
      this._wasted += this._held + at;
      if (this._wasted > this._received) return this._fail();
    }
    this._parts.push(piece);
    this._held += piece.length;
    return [];
  }

  /** The entries after the last cut, once the whole text was pushed; null when the whole is no list. */
  finish(): unknown[] | null {
    if (this._state !== 'inside') return this._fail();
    const entries = parseList(['[', ...this._parts].join(''));
    this._parts = [];
    this._held = 0;
    return entries ?? this._fail();
  }

  private _fail(): null {
    this._state = 'failed';
    this._parts = [];
    this._held = 0;
    return null;
  }
}

function parseList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** A list answer read as its chunks arrived: its parsed entries, and the records decoded from them once. */
export class ReadListAnswer<T> {
  constructor(
    readonly entries: unknown[],
    private _records: T[] | null,
  ) {}

  /** The decoded records for the one caller that takes them; null after, when a caller decodes `entries` itself. */
  takeRecords(): T[] | null {
    const records = this._records;
    this._records = null;
    return records;
  }
}

/**
 * Parses and decodes a list answer's chunks as they arrive, as `Utils.toListEach` would the whole answer. Any text
 * it cannot read so, or a record whose decoding throws, leaves the whole answer to the caller's usual decoding, which
 * then gives the same records or fails the same way; skipped records are reported only when the read succeeds.
 */
export class ListAnswerReader<T> implements AnswerChunkReader {
  private readonly _array = new JsonArrayPieces();
  private readonly _entries: unknown[] = [];
  private readonly _records: T[] = [];
  private readonly _skips: JsonDecodeError[] = [];
  private _failed = false;

  constructor(
    private readonly _decode: (map: JsonMap) => T,
    private readonly _skipped: (error: JsonDecodeError) => void = logSkippedRecord,
  ) {}

  take(chunk: string): void {
    this._read(this._array.push(chunk));
  }

  end(): ReadListAnswer<T> | undefined {
    this._read(this._array.finish());
    if (this._failed) return undefined;
    for (const skip of this._skips) this._skipped(skip);
    return new ReadListAnswer(this._entries, this._records);
  }

  private _read(entries: unknown[] | null): void {
    if (this._failed) return;
    if (!entries) {
      this._failed = true;
      return;
    }
    const first = this._entries.length;
    for (const entry of entries) this._entries.push(entry);
    try {
      const records = decodeEach(entries, (map) => this._decode({ ...map }), (error) => this._skips.push(error), first);
      for (const record of records) this._records.push(record);
    } catch {
      // a decoder's own failure: the usual decoding meets it again and fails the call with it
      this._failed = true;
    }
  }
}
