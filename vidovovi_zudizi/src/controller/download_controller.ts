/*
 * Starts, pauses, resumes and ends downloads keyed by URL, and publishes their tasks in a map that
 * views watch. Plain downloads go to the platform manager. An attachment first holds a start
 * marker while the folder, the old runner and the lazily loaded transfer code are awaited, then a
 * slot that owns its runner. Status events from the runner's task free the slot again. Markers and
 * slots carry the user ID and login generation, so work begun in one session is dropped once
 * another takes over.
 */
import { downloadManager, type DownloadManager } from '../../../platform/downloads/download_manager';
import { isFinalDownloadStatus, type DownloadStatus, type DownloadTask } from '../../../platform/downloads/download_task';
import { Controller } from '../../../platform/state/controller';
import { RxMap } from '../../../platform/state/rx';
import { describeErrorCode } from '../../../vidizeza_sdk/src/support/logger';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { Downloads } from './downloads';
import type { AttachmentClient, AttachmentDownloadRunner } from '../utils/media/attachment_download';
import { DataSp } from '../utils/session/data_sp';
import { getDownloadFileDir } from '../utils/media/file_paths';
import { loggedInUserID } from '../utils/session/logged_in_user';
import { Logger } from '../utils/support/logger';
import { ContentType } from '../../../vidizeza_sdk/src/models/message_vocabulary';


/**
 * Percent-encodes a URL as a whole, keeping its reserved characters and the escapes it already has: a signed URL's
 * "%2F" must reach the server as it was signed. Only a "%" that starts no escape becomes "%25".
 */
export function encodeFullUrl(url: string): string {
  // The escape alternative comes first, so a valid "%2F" matches whole and returns unchanged,
  // while a lone "%" falls to the second one. The u flag matches whole code points, so a character
  // outside the BMP is encoded as one UTF-8 sequence. "a b%2Fc%" becomes "a%20b%2Fc%25", and "é"
  // becomes "%C3%A9".
  return url.replace(/%[0-9A-Fa-f]{2}|[^A-Za-z0-9@!#$&'()*+,\-./:;=?_~]/gu, (m) =>
    m.length === 3 && m.startsWith('%') ? m : [...new TextEncoder().encode(m)].map((b) => '%' + b.toString(16).toUpperCase().padStart(2, '0')).join(''),
  );
}

class AttachmentStart {
  constructor(
    readonly userID: string,
    readonly generation: number,
  ) {}

  /**
   * Both parts must match: the same user logging in again has the same ID but a new generation.
   */
  sameSession(userID: string, generation: number): boolean {
    return this.userID === userID && this.generation === generation;
  }
}

class AttachmentSlot extends AttachmentStart {
  constructor(
    readonly runner: AttachmentDownloadRunner,
    userID: string,
    generation: number,
  ) {
    super(userID, generation);
  }
}

export interface DownloadControllerOptions {
  currentUser?: () => string;
  generation?: () => number;
  clientFactory?: () => AttachmentClient;
  manager?: DownloadManager;
  downloadDir?: () => Promise<string>;
  /** The map views watch; the registered holder hands over its own. */
  tasks?: RxMap<string, DownloadTask>;
}

/**
 * The app's downloads: plain ones through the platform download manager, and attachment transfers of file messages,
 * each bound to the session (IM user and login generation) that started it. `tasks` is what views watch, by URL.
 */
export class DownloadController extends Controller implements Downloads {
  readonly tasks: RxMap<string, DownloadTask>;
  /**
   * Empty until the folder is resolved; _initDir takes the empty string as "not yet known".
   */
  downloadDir = '';
  private readonly _slots = new Map<string, AttachmentSlot>();
  /**
   * Starts still awaiting their preparations, by URL; they block a second start before a slot
   * exists.
   */
  private readonly _starts = new Map<string, AttachmentStart>();
  private _shut = false;
  /**
   * The folder lookup in progress, shared by callers that arrive meanwhile; null when none runs.
   */
  private _dirWork: Promise<void> | null = null;
  private readonly _currentUser: () => string;
  private readonly _generation: () => number;
  /**
   * Null means the default client, which lives in the lazily imported module and so can't be
   * filled in here.
   */
  private readonly _clientFactory: (() => AttachmentClient) | null;
  private readonly _manager: DownloadManager | null;
  private readonly _downloadDir: () => Promise<string>;

  constructor(options: DownloadControllerOptions = {}) {
    super();
    this._currentUser = options.currentUser ?? loggedInUserID;
    this._generation = options.generation ?? (() => DataSp.loginGeneration);
    this._clientFactory = options.clientFactory ?? null;
    this._manager = options.manager ?? null;
    this._downloadDir = options.downloadDir ?? getDownloadFileDir;
    this.tasks = options.tasks ?? new RxMap<string, DownloadTask>();
  }

  override onInit(): void {
    this._initDir().catch((error: unknown) => Logger.print(`[DownloadController] no download folder: ${describeErrorCode(error)}`, true));
  }

  override onClose(): void {
    // Set before anything is cleared, so a start still waiting on a promise sees it and creates no
    // runner afterwards.
    this._shut = true;
    for (const slot of this._slots.values()) void slot.runner.cancel();
    this._slots.clear();
    this._starts.clear();
    this.tasks.clear();
  }

  /** Resolves the download folder once; a failure reaches the caller and the next call tries again. */
  _initDir(): Promise<void> {
    if (this.downloadDir !== '') return Promise.resolve();
    if (!this._dirWork) {
      this._dirWork = this._downloadDir().then(
        (dir) => {
          // A folder set while the lookup ran is kept.
          if (this.downloadDir === '') this.downloadDir = dir;
          this._dirWork = null;
        },
        (error: unknown) => {
          this._dirWork = null;
          throw error;
        },
      );
    }
    return this._dirWork;
  }

  addDownloadForMessage(message: Message, savePath: string, url: string): void {
    if (message.contentType !== ContentType.file || url === '') return;
    this._run(this._startAttachment(url, savePath));
  }

  /** The tap on a file's download control: pauses, resumes or starts the transfer of `url`. */
  clickFileMessage(url: string, savePath: string): void {
    const slot = this._slots.get(url);
    // A slot from an earlier session counts as no slot: its transfer is replaced, not paused or
    // resumed for the new user.
    if (!slot || !slot.sameSession(this._currentUser(), this._generation())) {
      this._run(this._startAttachment(url, savePath));
      return;
    }
    switch (slot.runner.status) {
      case 'downloading':
        this._run(slot.runner.pause());
        return;
      case 'paused':
        this._run(slot.runner.resume());
        return;
      case 'queued':
        return;
      case 'completed':
      case 'failed':
      case 'canceled':
        this._run(this._startAttachment(url, savePath));
    }
  }

  /** A plain download into `savePath`; its task shows under `url` as given. */
  async _addDownload(url: string, savePath: string): Promise<void> {
    await this._initDir();
    const manager = this._manager ?? downloadManager();
    const encoded = encodeFullUrl(url);
    const task = await manager.add(encoded, savePath);
    if (!task) return;
    this.tasks.set(url, task);
    // The manager forgets a failed or canceled download under the encoded URL it was added with,
    // while the entry in tasks stays.
    const subscription = task.status.stream.subscribe((status) => {
      if (status !== 'failed' && status !== 'canceled') return;
      void manager.remove(encoded);
      // Deferred because the stream may emit during subscribe, before the constant is assigned.
      queueMicrotask(() => subscription.unsubscribe());
    });
  }

  async _startAttachment(url: string, savePath: string): Promise<void> {
    const userID = this._currentUser();
    const generation = this._generation();
    if (this._shut) return;
    // A second tap in the same session, while the first start is still preparing, ends here.
    if (this._starts.get(url)?.sameSession(userID, generation)) return;
    const existing = this._slots.get(url);
    if (existing?.sameSession(userID, generation) && ['queued', 'downloading', 'paused'].includes(existing.runner.status)) return;
    const marker = new AttachmentStart(userID, generation);
    this._starts.set(url, marker);
    try {
      if (existing && !existing.sameSession(userID, generation)) {
        // The old slot leaves the map before its runner is canceled, so the resulting status finds
        // another or no slot in _onStatus and changes nothing.
        if (this._slots.get(url) === existing) this._slots.delete(url);
        if (this.tasks.get(url) === existing.runner.task) this.tasks.delete(url);
        await existing.runner.cancel();
      }
      await this._initDir();
      // the transfer code loads with the first attachment opened, never before the first screen
      const { AttachmentDownloadRunner, attachmentClient } = await import('../utils/media/attachment_download');
      // The awaits above give time for a close, a logout or a newer start, so all are checked
      // again. A start that lost its marker to a newer one stops here.
      if (this._shut || this._starts.get(url) !== marker || this._currentUser() !== userID || this._generation() !== generation) return;
      // The runner needs isCurrent before its slot can exist. The closure reads this variable when
      // called, so it answers false until the slot is in the map.
      let slot: AttachmentSlot | null = null;
      const isCurrent = () => !this._shut && this._currentUser() === userID && this._generation() === generation && this._slots.get(url) === slot;
      const runner = new AttachmentDownloadRunner(savePath, (this._clientFactory ?? attachmentClient)(), isCurrent, url);
      slot = new AttachmentSlot(runner, userID, generation);
      this._slots.set(url, slot);
      this.tasks.set(url, runner.task);
      const ownSlot = slot;
      const subscription = runner.task.status.stream.subscribe((status) => this._onStatus(url, ownSlot, status, () => subscription.unsubscribe()));
      // Not awaited: the marker is released at once, and from here the slot guards the URL.
      this._run(runner.start());
    } finally {
      // A newer start may have put its own marker here, which must stay.
      if (this._starts.get(url) === marker) this._starts.delete(url);
    }
  }

  private _onStatus(url: string, slot: AttachmentSlot, status: DownloadStatus, stopListening: () => void): void {
    if (!isFinalDownloadStatus(status)) return;
    queueMicrotask(stopListening);
    // A late status from a replaced runner must not remove its successor's slot.
    if (this._slots.get(url) !== slot) return;
    this._slots.delete(url);
    // A completed task stays visible to views; a failed or canceled one goes, unless another task
    // has taken the URL.
    if (status !== 'completed' && this.tasks.get(url) === slot.runner.task) this.tasks.delete(url);
  }

  /**
   * Callers don't wait for the work, so a rejection is logged here instead of going unhandled.
   */
  private _run(work: Promise<void>): void {
    work.catch((error: unknown) => Logger.print(`[DownloadController] download ended: ${describeErrorCode(error)}`));
  }
}
