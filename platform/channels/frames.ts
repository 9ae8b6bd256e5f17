import { exceedsJsonDepth, MAX_JSON_DEPTH } from './json_depth';

/** The largest frame either side reads or sends, in UTF-8 bytes; a larger one is refused at the door. */
export const MAX_FRAME_BYTES = 4 * 1024 * 1024;

/**
 * The longest text one chunk of a large answer carries, in UTF-16 units. Written as JSON a unit takes at most six
 * bytes, so a chunk frame always stays inside `MAX_FRAME_BYTES`.
 */
export const MAX_CHUNK_LENGTH = 512 * 1024;

/** The longest answer, as JSON text in UTF-16 units, that chunks may carry; also all a receiver holds while joining. */
export const MAX_ANSWER_LENGTH = 64 * 1024 * 1024;

/** The most chunks one answer may come in. */
export const MAX_ANSWER_CHUNKS = MAX_ANSWER_LENGTH / MAX_CHUNK_LENGTH;

/**
 * Starts a chunk of a text result sent as it is: "chunk <id> <index>/<count>", a line break, then the text. No JSON
 * frame starts so.
 */
export const TEXT_CHUNK_PREFIX = 'chunk ';

/** The longest head line a text chunk may have. */
const TEXT_CHUNK_HEAD_LENGTH = 64;

/** Error code of a frame that could not be read or sent. */
export const BAD_FRAME = 'BAD_FRAME';

/** Longest device secret a hello frame may carry. */
const MAX_SECRET_LENGTH = 256;

/** JSON frames of the WebSocket transport, in both directions. */
export interface CallFrame {
  id: number;
  channel: string;
  method: string;
  args: unknown;
}

export interface ErrorBody {
  code: string;
  message: string | null;
  details: unknown;
  /** Set when the other side has no handler for the channel. */
  noHandler?: boolean;
}

export interface ResultFrame {
  id: number;
  result?: unknown;
  error?: ErrorBody;
}

/**
 * One piece of an answer too large for a frame, cut into `count` chunks sent in order under the id of the call they
 * answer. `joins` says what the joined chunks are: the result frame's JSON text, or (for a text result) the result
 * itself, which then needs no second parse. A chunk of a text result goes as a text frame of its own
 * (`TEXT_CHUNK_PREFIX`), not escaped into JSON.
 */
export interface ChunkFrame {
  id: number;
  chunk: string;
  index: number;
  count: number;
  joins: 'frame' | 'result';
}

export interface EventFrame {
  channel: string;
  event: unknown;
}

/** An error that answers no call: the reply to a call frame whose id cannot be read. */
export interface RefusalFrame {
  error: ErrorBody;
}

/**
 * The client's first frame on every socket: the device secret it was given before, if any, and whether it fetches a
 * long text answer (`FETCHED_ANSWER_LENGTH`) from the host's answer door (`AnswerAtFrame`) instead of in frames.
 */
export interface HelloFrame {
  hello: { secret: string | null; fetchesAnswers?: boolean };
}

/**
 * The answer to call `id` is a text the host keeps for one fetch under `answerAt`, at its answer door: sent so when the
 * client's hello said it fetches answers. A large text crosses a socket far slower than an HTTP body.
 */
export interface AnswerAtFrame {
  id: number;
  answerAt: string;
}

/** A text answer longer than this, in UTF-16 units, is fetched from the answer door by a client that fetches answers. */
export const FETCHED_ANSWER_LENGTH = 256 * 1024;

/** What an answer door's token looks like: URL-safe, long enough not to be guessed. */
export const ANSWER_TOKEN = /^[A-Za-z0-9_-]{22,128}$/;

/** The host's answer to a hello: the secret that resumes this device on a later socket. */
export interface SecretFrame {
  secret: string;
}

export type Frame = CallFrame | ResultFrame | ChunkFrame | AnswerAtFrame | EventFrame | RefusalFrame | HelloFrame | SecretFrame;

/** What a received text is, and what its receiver does with it. */
export type DecodedFrame =
  | { kind: 'call'; frame: CallFrame }
  | { kind: 'result'; frame: ResultFrame }
  /** A piece of an answer, for the receiver's `AnswerJoiner`. */
  | { kind: 'chunk'; frame: ChunkFrame }
  | { kind: 'event'; frame: EventFrame }
  /** Call `id`'s answer waits at the answer door under `token`. */
  | { kind: 'answerAt'; id: number; token: string }
  | { kind: 'hello'; secret: string | null; fetchesAnswers: boolean }
  | { kind: 'secret'; secret: string }
  /** A call that cannot be answered: the reply is this error, under `id` when it could be read. */
  | { kind: 'badCall'; id: number | null; error: ErrorBody }
  /** A result that cannot be read: the call `id` names, if any, fails with this error. */
  | { kind: 'badResult'; id: number | null; error: ErrorBody }
  /** Nothing to do: a refusal, an event that cannot be read, an unknown shape. */
  | { kind: 'ignored' }
  /** Not a frame at all; the socket that carried it is closed. */
  | { kind: 'unreadable'; reason: string };

/** A frame id: a non-negative safe integer. */
export function isFrameId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function badFrame(message: string): ErrorBody {
  return { code: BAD_FRAME, message, details: null };
}

/** True when `text` is longer than `MAX_FRAME_BYTES` in UTF-8. */
export function frameTooLarge(text: string): boolean {
  // A UTF-16 unit takes one to three UTF-8 bytes, so the exact count is needed only near the bound.
  if (text.length > MAX_FRAME_BYTES) return true;
  if (text.length * 3 <= MAX_FRAME_BYTES) return false;
  return new TextEncoder().encode(text).length > MAX_FRAME_BYTES;
}

const DEPTH_MESSAGE = `Frame nests deeper than ${MAX_JSON_DEPTH} levels`;

/**
 * Reads one received text. Never throws: sizes, nesting and ids are checked here,
 * so a hostile frame costs its receiver at most a refusal.
 */
export function decodeFrame(text: string): DecodedFrame {
  if (frameTooLarge(text)) return { kind: 'unreadable', reason: `Frame larger than ${MAX_FRAME_BYTES} bytes` };
  return readFrame(text);
}

/** Reads the joined text of call `id`'s chunks, which must be a result frame of that call and nothing else. */
export function decodeAnswer(id: number, text: string): DecodedFrame {
  const decoded = readFrame(text);
  if ((decoded.kind === 'result' && decoded.frame.id === id) || (decoded.kind === 'badResult' && decoded.id === id)) return decoded;
  return { kind: 'badResult', id, error: badFrame('Joined chunks are not an answer of their call') };
}

function readFrame(text: string): DecodedFrame {
  if (text.startsWith(TEXT_CHUNK_PREFIX)) return readTextChunk(text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', reason: 'Frame is not JSON' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { kind: 'unreadable', reason: 'Frame is not a JSON object' };
  const map = value as Record<string, unknown>;
  // The frame's own map is one level; its payload may use the whole bound.
  const tooDeep = exceedsJsonDepth(map, MAX_JSON_DEPTH + 1);
  const id = isFrameId(map['id']) ? map['id'] : null;
  if ('method' in map) {
    if (id === null) return { kind: 'badCall', id: null, error: badFrame('Call frame id must be a non-negative safe integer') };
    if (tooDeep) return { kind: 'badCall', id, error: badFrame(DEPTH_MESSAGE) };
    const { channel, method } = map;
    if (typeof channel !== 'string' || typeof method !== 'string') return { kind: 'badCall', id, error: badFrame('Call frame needs a channel and a method') };
    return { kind: 'call', frame: { id, channel, method, args: map['args'] ?? null } };
  }
  if ('id' in map) {
    if (id === null) return { kind: 'ignored' };
    if (tooDeep) return { kind: 'badResult', id, error: badFrame(DEPTH_MESSAGE) };
    if ('chunk' in map) return readChunk(id, map);
    if ('answerAt' in map) {
      const token = map['answerAt'];
      return typeof token === 'string' && ANSWER_TOKEN.test(token) ? { kind: 'answerAt', id, token } : { kind: 'badResult', id, error: badFrame('Answer token is unreadable') };
    }
    if (map['error'] === undefined || map['error'] === null) return { kind: 'result', frame: { id, result: map['result'] ?? null } };
    const error = readErrorBody(map['error']);
    if (!error) return { kind: 'badResult', id, error: badFrame('Result frame has an unreadable error') };
    return { kind: 'result', frame: { id, error } };
  }
  if (tooDeep) return { kind: 'ignored' };
  if ('event' in map) {
    return typeof map['channel'] === 'string' ? { kind: 'event', frame: { channel: map['channel'], event: map['event'] ?? null } } : { kind: 'ignored' };
  }
  if ('hello' in map) {
    const hello = map['hello'];
    const fields = hello && typeof hello === 'object' ? (hello as Record<string, unknown>) : {};
    const secret = fields['secret'];
    return { kind: 'hello', secret: typeof secret === 'string' && secret !== '' && secret.length <= MAX_SECRET_LENGTH ? secret : null, fetchesAnswers: fields['fetchesAnswers'] === true };
  }
  const secret = map['secret'];
  if (typeof secret === 'string' && secret !== '' && secret.length <= MAX_SECRET_LENGTH) return { kind: 'secret', secret };
  return { kind: 'ignored' };
}

function readChunk(id: number, map: Record<string, unknown>): DecodedFrame {
  const { chunk, index, count, joins } = map;
  const joinsOk = joins === undefined || joins === 'result';
  if (typeof chunk !== 'string' || !joinsOk) return { kind: 'badResult', id, error: badFrame('Answer chunk is unreadable') };
  return checkedChunk(id, chunk, index, count, joins === 'result' ? 'result' : 'frame');
}

function checkedChunk(id: number, chunk: string, index: unknown, count: unknown, joins: ChunkFrame['joins']): DecodedFrame {
  const countOk = Number.isSafeInteger(count) && (count as number) >= 2 && (count as number) <= MAX_ANSWER_CHUNKS;
  if (chunk.length > MAX_CHUNK_LENGTH || !countOk || !isFrameId(index) || index >= (count as number)) {
    return { kind: 'badResult', id, error: badFrame('Answer chunk is unreadable') };
  }
  return { kind: 'chunk', frame: { id, chunk, index, count: count as number, joins } };
}

const TEXT_CHUNK_HEAD = /^chunk (\d{1,16}) (\d{1,16})\/(\d{1,16})$/;

function readTextChunk(text: string): DecodedFrame {
  const end = text.indexOf('\n');
  const head = end < 0 || end > TEXT_CHUNK_HEAD_LENGTH ? null : TEXT_CHUNK_HEAD.exec(text.slice(0, end));
  const id = head ? Number(head[1]) : null;
  if (!head || !isFrameId(id)) return { kind: 'unreadable', reason: 'Frame is not JSON' };
  return checkedChunk(id, text.slice(end + 1), Number(head[2]), Number(head[3]), 'result');
}

function readErrorBody(value: unknown): ErrorBody | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const body = value as Record<string, unknown>;
  const { code, message } = body;
  if (typeof code !== 'string' && typeof code !== 'number') return null;
  if (message !== undefined && message !== null && typeof message !== 'string') return null;
  const out: ErrorBody = { code: String(code), message: message ?? null, details: body['details'] ?? null };
  if (body['noHandler'] === true) out.noHandler = true;
  return out;
}

/** The frame as text, or why it cannot be sent: a value JSON cannot hold, too deep or too large. */
export function encodeFrame(frame: Frame): { text: string } | { error: string } {
  if (exceedsJsonDepth(frame, MAX_JSON_DEPTH + 1)) return { error: DEPTH_MESSAGE };
  let text: string;
  try {
    text = JSON.stringify(frame);
  } catch (error) {
    return { error: `Frame cannot be written as JSON (${error instanceof Error ? error.name : 'error'})` };
  }
  if (frameTooLarge(text)) return { error: `Frame larger than ${MAX_FRAME_BYTES} bytes` };
  return { text };
}

/**
 * An answer as the texts that carry it: one frame when it fits, else chunks of its JSON text (of a text result, of
 * that text). Fails like
 * `encodeFrame`, and for an answer longer than `MAX_ANSWER_LENGTH`.
 */
export function encodeAnswer(frame: ResultFrame): { texts: string[] } | { error: string } {
  const result = frame.result;
  // a text result (the SDK's JSON answers) is cut as it is, not as the frame's text that escapes it once more;
  // one longer than a frame holds bytes needs no frame text first
  if (typeof result === 'string' && frame.error === undefined && result.length > MAX_FRAME_BYTES) {
    if (JSON.stringify({ id: frame.id, result: '' }).length + result.length > MAX_ANSWER_LENGTH) return { error: `Answer longer than ${MAX_ANSWER_LENGTH} characters` };
    return { texts: chunkTexts(frame.id, result, true) };
  }
  if (exceedsJsonDepth(frame, MAX_JSON_DEPTH + 1)) return { error: DEPTH_MESSAGE };
  let text: string;
  try {
    text = JSON.stringify(frame);
  } catch (error) {
    return { error: `Frame cannot be written as JSON (${error instanceof Error ? error.name : 'error'})` };
  }
  if (!frameTooLarge(text)) return { texts: [text] };
  if (text.length > MAX_ANSWER_LENGTH) return { error: `Answer longer than ${MAX_ANSWER_LENGTH} characters` };
  return { texts: typeof result === 'string' && frame.error === undefined ? chunkTexts(frame.id, result, true) : chunkTexts(frame.id, text, false) };
}

function chunkTexts(id: number, whole: string, isResult: boolean): string[] {
  // a text chunk must be text UTF-8 can carry: its ends do not cut a surrogate pair
  const ends: number[] = [];
  for (let start = 0; start < whole.length; start = ends.at(-1)!) {
    let end = Math.min(start + MAX_CHUNK_LENGTH, whole.length);
    if (isResult && end < whole.length && isPairCut(whole, end)) end -= 1;
    ends.push(end);
  }
  const count = ends.length;
  return ends.map((end, index) => {
    const chunk = whole.slice(index === 0 ? 0 : ends[index - 1], end);
    if (!isResult) return JSON.stringify({ id, chunk, index, count });
    // a lone surrogate of the result itself survives only escaped
    return isWellFormed(chunk) ? `${TEXT_CHUNK_PREFIX}${id} ${index}/${count}\n${chunk}` : JSON.stringify({ id, chunk, index, count, joins: 'result' });
  });
}

function isPairCut(text: string, at: number): boolean {
  const before = text.charCodeAt(at - 1);
  const after = text.charCodeAt(at);
  return before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function isWellFormed(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return native ? native.call(text) : !LONE_SURROGATE.test(text);
}
