import { DownloadTask, isFinalDownloadStatus } from '../../../../platform/downloads/download_task';
import { announcedLength, isEncodedBody, StreamingHttpClient, type StreamDownloadAnswer, type StreamDownloadCall } from '../../../../platform/downloads/stream_download';
import { fileStore, type FileStore } from '../../../../platform/files/file_store';
import { StateError } from '../../../../platform/state/state_error';
import { timers, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import { CancelToken } from '../server/cancel_token';
import { sha256Hex } from '../support/digest';

/** Time limits of attachment transfers. */
export const AttachmentLimits = {
  connectTimeoutMs: 12_000,
  receiveTimeoutMs: 20_000,
  /** A transfer that receives nothing new for this long fails. */
  idleTimeoutMs: 20_000,
} as const;

export const ATTACHMENT_STATE_SUFFIX = '.attachment.json';
export const STALL_REASON = 'Attachment transfer stopped making progress';

/** What a transfer downloads with; each runner owns one and closes it. */
export interface AttachmentClient {
  download(url: string, path: string, call: StreamDownloadCall): Promise<StreamDownloadAnswer>;
  /** Aborts any open request at once. */
  close(): void;
}

/** A client of its own for one transfer; fetch shows no connect phase, so the wait for the answer gets both limits. */
export function attachmentClient(): AttachmentClient {
  return new StreamingHttpClient({
    firstResponseMs: AttachmentLimits.connectTimeoutMs + AttachmentLimits.receiveTimeoutMs,
    receiveIdleMs: AttachmentLimits.receiveTimeoutMs,
    totalMs: null,
  });
}

export function attachmentStateFile(path: string): string {
  return path + ATTACHMENT_STATE_SUFFIX;
}

const SIGNING_PARAMETERS = new Set([
  'sig', 'se', 'sp', 'sv', 'sr', 'st', 'skoid', 'sktid', 'skt', 'ske', 'sks', 'skv', 'token', 'access_token', 'signature', 'expires',
  'x-amz-algorithm', 'x-amz-credential', 'x-amz-date', 'x-amz-expires', 'x-amz-signedheaders', 'x-amz-signature', 'x-amz-security-token',
  'x-goog-algorithm', 'x-goog-credential', 'x-goog-date', 'x-goog-expires', 'x-goog-signedheaders', 'x-goog-signature',
]);

const hexByte = (b: number) => '%' + b.toString(16).toUpperCase().padStart(2, '0');
const utf8Escaped = (text: string) => [...new TextEncoder().encode(text)].map(hexByte).join('');

function formComponent(text: string): string {
  return text.replace(/[^A-Za-z0-9\-._~]/gu, (c) => (c === ' ' ? '+' : utf8Escaped(c)));
}

// Escapes of unreserved characters stand for the characters themselves; the others are written in upper case.
function normalizedEscapes(text: string): string {
  return text.replace(/%[0-9A-Fa-f]{2}/g, (e) => {
    const c = String.fromCharCode(parseInt(e.slice(1), 16));
    return /[A-Za-z0-9\-._~]/.test(c) ? c : e.toUpperCase();
  });
}

/**
 * The identity of a source URL for its cache: the same for two URLs of one object that differ only in signing
 * parameters, parameter order or fragment. Fails on a URL that cannot be parsed.
 */
export function attachmentSourceKey(url: string): string {
  const parsed = new URL(url);
  const user = parsed.username === '' ? '' : parsed.username + (parsed.password === '' ? '' : ':' + parsed.password) + '@';
  const authority = normalizedEscapes(user + parsed.host);
  const path = normalizedEscapes(parsed.pathname);
  const values = new Map<string, string[]>();
  for (const [name, value] of parsed.searchParams) {
    if (SIGNING_PARAMETERS.has(name.toLowerCase())) continue;
    const list = values.get(name);
    if (list) list.push(value);
    else values.set(name, [value]);
  }
  const names = [...values.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const query = names
    .flatMap((name) => values.get(name)!.map((value) => (value === '' ? formComponent(name) : `${formComponent(name)}=${formComponent(value)}`)))
    .join('&');
  return sha256Hex(`${parsed.protocol}//${authority}${path}?${query}#`);
}

/** The content of a side file: which source the bytes beside it came from and how many there are. */
export class AttachmentCacheState {
  constructor(
    readonly sourceKey: string,
    readonly completed: boolean,
    readonly actualBytes: number,
    readonly transportBytes: number | null,
  ) {}

  static fromJson(value: unknown): AttachmentCacheState | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const json = value as Record<string, unknown>;
    const transport = json['transportBytes'];
    if (json['schemaVersion'] !== 1 || typeof json['sourceKey'] !== 'string' || typeof json['completed'] !== 'boolean') return null;
    if (!Number.isInteger(json['actualBytes'])) return null;
    if (transport !== undefined && transport !== null && !Number.isInteger(transport)) return null;
    return new AttachmentCacheState(json['sourceKey'], json['completed'], json['actualBytes'] as number, (transport as number | null | undefined) ?? null);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { schemaVersion: 1, sourceKey: this.sourceKey, completed: this.completed, actualBytes: this.actualBytes };
    if (this.transportBytes !== null) json['transportBytes'] = this.transportBytes;
    return json;
  }
}

export type AttachmentValidity = 'missing' | 'incomplete' | 'legacyUnverified' | 'verified';

/** Whether the file at `path` is a complete copy of `url`, from the file and its side file alone. */
export async function inspectAttachmentCache(path: string, url: string, files: FileStore = fileStore()): Promise<AttachmentValidity> {
  if (!(await files.exists(path))) return 'missing';
  const size = (await files.size(path)) ?? 0;
  const sidePath = attachmentStateFile(path);
  if (!(await files.exists(sidePath))) return size > 0 ? 'legacyUnverified' : 'incomplete';
  try {
    const bytes = await files.readFile(sidePath);
    const state = bytes ? AttachmentCacheState.fromJson(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))) : null;
    if (!state) return 'incomplete';
    const whole =
      size > 0 &&
      state.completed &&
      state.sourceKey === attachmentSourceKey(url) &&
      state.actualBytes === size &&
      (state.transportBytes === null || state.transportBytes === size);
    return whole ? 'verified' : 'incomplete';
  } catch {
    return 'incomplete';
  }
}

/**
 * Moves a complete part file and its side file into place; fails with a `StateError` when the part is missing or short,
 * or when `mayPublish` says no (the part and its side file then stay for the caller to remove).
 */
export async function publishAttachmentDownload(
  mayPublish: () => boolean,
  target: string,
  part: string,
  sourceUrl: string,
  expectedBytes: number | null,
  files: FileStore = fileStore(),
): Promise<void> {
  if (!(await files.exists(part))) throw new StateError('Attachment part is missing');
  const size = (await files.size(part)) ?? 0;
  if (size < 1 || (expectedBytes !== null && expectedBytes !== size)) throw new StateError('Attachment download is incomplete');
  const state = new AttachmentCacheState(attachmentSourceKey(sourceUrl), true, size, expectedBytes);
  await files.writeFile(attachmentStateFile(part), new TextEncoder().encode(JSON.stringify(state.toJson())));
  if (!mayPublish()) throw new StateError('Attachment publication was canceled');
  await files.rename(part, target);
  await files.rename(attachmentStateFile(part), attachmentStateFile(target));
}

let _partSequence = 0;

// The clock gives milliseconds; a counter fills the microseconds so that two runners of one millisecond never share a part.
function partSuffix(clock: Timers): string {
  const micros = Math.floor(clock.now()) * 1000 + (_partSequence++ % 1000);
  return String(micros);
}

export interface RunnerOptions {
  timers?: Timers;
  files?: FileStore;
}

/**
 * One attachment transfer: the whole file into a part file, checked against what the server announced, then published
 * by rename. There is no range request: a pause drops the partial bytes and a resume starts over.
 */
export class AttachmentDownloadRunner {
  readonly partPath: string;
  readonly task: DownloadTask;
  private readonly _timers: Timers;
  private readonly _files: FileStore;
  private _active: Promise<void> | null = null;
  private _drain: Promise<void> | null = null;
  private _activeToken: CancelToken | null = null;
  private _idle: TimerHandle | null = null;

  constructor(
    readonly targetPath: string,
    private readonly _client: AttachmentClient,
    private readonly _isCurrent: () => boolean,
    readonly sourceUrl: string,
    options: RunnerOptions = {},
  ) {
    this._timers = options.timers ?? timers();
    this._files = options.files ?? fileStore();
    this.partPath = `${targetPath}.part.${partSuffix(this._timers)}`;
    this.task = new DownloadTask({ url: sourceUrl, savePath: targetPath, cancelToken: new CancelToken() });
  }

  get status() {
    return this.task.status.value;
  }

  async start(): Promise<void> {
    if (this._active || this.status === 'completed' || this.status === 'canceled') return;
    this.task.status.value = 'downloading';
    const token = new CancelToken();
    this._activeToken = token;
    const run = this._download(token);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._active = settled;
    try {
      await run;
    } finally {
      if (this._active === settled) this._active = null;
    }
  }

  pause(): Promise<void> {
    if (this.status === 'downloading') {
      this.task.status.value = 'paused';
      this._activeToken?.cancel('paused');
      const drain = this._drainPausedWriter();
      this._drain = drain;
      return drain;
    }
    if (this.status === 'paused') return this._drain ?? Promise.resolve();
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    if (this.status !== 'paused') return;
    await this._drain;
    await this._active;
    if (this.task.status.value !== 'paused') return;
    this._active = null;
    this.task.progress.value = 0;
    await this.start();
  }

  async cancel(): Promise<void> {
    if (this.status === 'completed') return;
    if (this.status !== 'canceled') {
      this.task.status.value = 'canceled';
      this._activeToken?.cancel('canceled');
    }
    await this._active;
    await this._drain;
    await this._removePart();
    this._client.close();
  }

  private async _drainPausedWriter(): Promise<void> {
    await this._active;
    await this._removePart();
    this._drain = null;
  }

  private async _removePart(): Promise<void> {
    if (await this._files.exists(this.partPath)) await this._files.delete(this.partPath);
    const side = attachmentStateFile(this.partPath);
    if (await this._files.exists(side)) await this._files.delete(side);
  }

  private _cancelIdle(): void {
    if (this._idle !== null) this._timers.clearTimeout(this._idle);
    this._idle = null;
  }

  private async _download(token: CancelToken): Promise<void> {
    const { status, progress } = this.task;
    let stalled = false;
    let highest = 0;
    const armIdle = () => {
      this._cancelIdle();
      this._idle = this._timers.setTimeout(() => {
        if (token.isCancelled || status.value !== 'downloading') return;
        stalled = true;
        token.cancel(STALL_REASON);
      }, AttachmentLimits.idleTimeoutMs);
    };
    try {
      try {
        if (await this._files.exists(this.partPath)) await this._files.delete(this.partPath);
        armIdle();
        let answer: StreamDownloadAnswer;
        try {
          answer = await this._client.download(this.sourceUrl, this.partPath, {
            signal: token.signal,
            onProgress: (received, total) => {
              if (received > highest) {
                highest = received;
                armIdle();
              }
              if (total <= 0 || !this._isCurrent()) return;
              if (status.value === 'downloading') progress.value = Math.min(1, Math.max(0, received / total));
            },
          });
        } finally {
          this._cancelIdle();
        }
        if (token.isCancelled) {
          // a stall that met an answer already on its way is still a stall, not a pause or cancel
          if (stalled) throw new StateError(STALL_REASON);
          return;
        }
        if (answer.status !== 200) throw new StateError(`Attachment transfer returned ${answer.status}`);
        const expected = isEncodedBody(answer.headers['content-encoding']) ? null : announcedLength(answer.headers['content-length']);
        if (!this._isCurrent()) {
          status.value = 'canceled';
          return;
        }
        const mayPublish = () => !token.isCancelled && status.value === 'downloading' && this._isCurrent();
        await publishAttachmentDownload(mayPublish, this.targetPath, this.partPath, this.sourceUrl, expected, this._files);
        if (mayPublish()) {
          progress.value = 1;
          status.value = 'completed';
        } else if (status.value !== 'paused') {
          status.value = 'canceled';
        }
      } catch (error) {
        if ((!token.isCancelled || stalled) && status.value !== 'paused' && status.value !== 'canceled') {
          status.value = this._isCurrent() ? 'failed' : 'canceled';
        }
        throw error;
      }
    } finally {
      this._cancelIdle();
      if (isFinalDownloadStatus(status.value)) {
        this._client.close();
        await this._removePart();
      }
    }
  }
}
