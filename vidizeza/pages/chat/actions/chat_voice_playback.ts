/*
 * Plays a chat page's voice messages, one at a time in the whole process, and runs on to the next
 * unheard incoming one. `play` claims the shared slot, opens a new run and passes its token to
 * `start`, which loads the source and re-checks the token after its waits. From there the player's
 * streams lead: ready and playing publishes the message id, a position above zero records
 * listening, and completion goes to `playNext`, which calls `start` again under the same token.
 * `stop` moves the run on, so steps still waiting end without effect.
 */
import type { Subscription } from 'rxjs';
import type { AudioPlayerPort } from '../../../../platform/audio/audio_player';
import { createAudioPlayer } from '../../../../platform/audio/default_audio_player';
import { fileStore } from '../../../../platform/files/file_store';
import { CurrencyScope, type Currency } from '../../../../platform/state/currency_scope';
import type { Readable, Rx } from '../../../../platform/state/rx';
import { ever, type Worker } from '../../../../platform/state/workers';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import { parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { WRAPPED_ELEMENT } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { setStopVoiceHook } from '../../../core/services/messages/voice_stop_hook';
import { decodeCustomPayloadMap, parseCustomTypeSafe } from '../timeline/chat_message_timeline';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** The `localEx` key of a voice message the user has heard. */
export const VOICE_LISTENED_KEY = 'voiceListened';
/**
 * Bounds the wait for the file check and the loading of the source in `start`.
 */
export const VOICE_SOURCE_TIMEOUT_MS = 30_000;

/** The message's `localEx` object ("{}" when absent); none when it is not a JSON object. */
export function voiceMetadata(message: Message): Record<string, unknown> | null {
  const text = message.localEx;
  if (text === undefined || text === null || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    // Arrays and null also have `typeof` 'object', so both are ruled out by hand: '[1]' and '7'
    // give null, '{"a":1}' gives the object.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function isVoiceListened(message: Message): boolean {
  // Only the boolean true counts; unreadable metadata reads as not listened.
  return voiceMetadata(message)?.[VOICE_LISTENED_KEY] === true;
}

/** A voice carried by a custom message of the wrapped-element type: the sound of its data. */
export function wrappedVoiceSound(message: Message): Record<string, unknown> | null {
  if (parseCustomTypeSafe(message) !== WRAPPED_ELEMENT) return null;
  const data = decodeCustomPayloadMap(message)?.['data'];
  // The payload's data may be an object or JSON text holding one; both forms end in the same
  // check.
  const inner = typeof data === 'string' ? (parseJsonObject(data) ?? null) : data;
  if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) return null;
  const sound = (inner as Record<string, unknown>)['soundElem'];
  return sound !== null && typeof sound === 'object' && !Array.isArray(sound) ? (sound as Record<string, unknown>) : null;
}

/** A row the voice tap plays: a voice message, or a wrapped voice. */
export function isPlayableVoice(message: Message): boolean {
  return message.contentType === ContentType.voice || wrappedVoiceSound(message) !== null;
}

/**
 * The first row after `fromIndex` (the list runs oldest first) that auto-continuation plays: an
 * incoming voice message not yet listened to; -1 when there is none.
 */
export function nextUnheardVoiceIndex(rows: readonly Message[], fromIndex: number, selfUserID: string): number {
  // Starts behind `fromIndex`, so -1 would search from the first row; `playNext` therefore gives
  // up earlier when its row has left the list. Wrapped voices have another content type and are
  // passed over.
  for (let i = fromIndex + 1; i < rows.length; i++) {
    const row = rows[i]!;
    if (row.contentType === ContentType.voice && row.sendID !== selfUserID && !isVoiceListened(row)) return i;
  }
  return -1;
}

/** What voice playback reads and calls of its chat page. */
export interface VoiceChat {
  readonly isClosed: boolean;
  readonly conversationID: string;
  readonly playingVoiceMsgID: Rx<string>;
  readonly hasNewerHistory: Readable<boolean>;
  readonly _historyWindowKey: string;
  /** The app's mute state; null plays regardless. */
  readonly appController: { readonly shouldMuted: boolean } | null;
  readonly timeline: { readonly messageList: Readable<readonly Message[]> };
  readonly traversal: { readonly newerCursorSeq: number | null };
  readonly readState: { readonly visibleGroupRead: { visible(message: Message): Promise<unknown> } | null; markRead(message: Message, options: { explicitVoiceRead?: boolean }): Promise<void> };
  readonly voice: { stop(): void };
  readonly historyPages: { onScrollToTopLoad(): Promise<boolean> };
  /** The signed-in user, and the store the listened mark is written to. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'messageManager'>;
}

/**
 * The slot shared by all chat pages: claimed in `play`, given back in `stop`.
 */
const playing: { voice: ChatVoicePlayback | null } = { voice: null };

/** The chat page's playback whose voice plays; at most one in the process. */
export function activeVoicePlayback(): ChatVoicePlayback | null {
  return playing.voice;
}

/** Stops the voice of whichever chat page plays one. */
export function stopAnyVoice(): void {
  playing.voice?.stop();
}

/**
 * One chat page's voice playback: one player, a run that every step re-checks after each
 * wait, and the run on to the next unheard incoming voice, loading newer history when needed.
 */
export class ChatVoicePlayback {
  readonly player: AudioPlayerPort;
  /**
   * Also the sign that listeners are attached: `initListeners` returns when it is set.
   */
  stateSub: Subscription | null = null;
  positionSub: Subscription | null = null;
  listWorker: Worker | null = null;
  /** Moved by each play and stop: a step of an older run ends quietly. */
  private readonly _runs = new CurrencyScope('Chat voice playback');
  /**
   * The page's history window when play began; a different key on the page ends the run.
   */
  historyWindowKey: string | null = null;
  message: Message | null = null;
  /**
   * Decided once from the tapped message and kept for the whole run, so a run begun on the user's
   * own or a wrapped voice does not continue.
   */
  autoContinue = false;
  /**
   * When true, the message's row leaving the list ends the run; a message played from outside the
   * list is exempt.
   */
  inMessageList = false;
  /**
   * Set when the player reports this message ready and playing. A completion counts only for a
   * started message, so a late one from the previous clip is ignored.
   */
  startedMsgID: string | null = null;
  listenedMsgID: string | null = null;

  constructor(
    private readonly _chat: VoiceChat,
    player: AudioPlayerPort = createAudioPlayer(),
  ) {
    this.player = player;
  }

  private get _self(): string {
    return this._chat.sdk.loginUserID;
  }

  private _rowIndex(clientMsgID: string | undefined): number {
    // A message without an id must not match a row that has none either, so it counts as outside
    // the list.
    if (clientMsgID === undefined || clientMsgID === '') return -1;
    return this._chat.timeline.messageList.value.findIndex((m) => m.clientMsgID === clientMsgID);
  }

  /** Opening a chat page stops every other page's voice; the call and meeting clients stop it through the hook. */
  install(): void {
    stopAnyVoice();
    // The hook gets the process-wide function, not this page's own `stop`, so it reaches whichever
    // page plays when it is called.
    setStopVoiceHook(stopAnyVoice);
  }

  /**
   * The test each step repeats after a wait: this page holds the slot and is open, the token
   * belongs to the latest run, the app is not muted, the history window is the same, and a message
   * taken from the list is still in it.
   */
  isCurrent(g: Currency): boolean {
    const chat = this._chat;
    if (playing.voice !== this || chat.isClosed || !g.isCurrent()) return false;
    if (chat.appController?.shouldMuted === true) return false;
    if (chat._historyWindowKey !== this.historyWindowKey) return false;
    return !this.inMessageList || this._rowIndex(this.message?.clientMsgID) >= 0;
  }

  async play(message: Message): Promise<void> {
    const chat = this._chat;
    // Read before `stopAnyVoice`, which clears the message and the slot; afterwards a tap on the
    // playing voice would look like a new one and start it over.
    const wasPlaying = playing.voice === this && this.message !== null && this.message.clientMsgID === message.clientMsgID;
    stopAnyVoice();
    if (wasPlaying) return;
    if (chat.appController?.shouldMuted === true || chat.isClosed) return;
    this.initListeners();
    // Slot, window key, message and list flag must be set before `start`, whose first step is
    // `isCurrent`, which reads them all.
    playing.voice = this;
    this.historyWindowKey = chat._historyWindowKey;
    this.message = message;
    this.inMessageList = this._rowIndex(message.clientMsgID) >= 0;
    this.autoContinue = this.inMessageList && message.contentType === ContentType.voice && message.sendID !== this._self;
    this._runs.advance('another voice began');
    await this.start(message, this._runs.capture());
  }

  async start(message: Message, g: Currency): Promise<void> {
    if (!this.isCurrent(g)) return;
    this.message = message;
    // Cleared before the source changes, so states still arriving from the old clip match no
    // started message.
    this.startedMsgID = this.listenedMsgID = null;
    try {
      await this.player.stop();
      if (!this.isCurrent(g)) return;
      const taken = await withTimeout(this.initSource(message), VOICE_SOURCE_TIMEOUT_MS, timers());
      if (!this.isCurrent(g)) return;
      // Caught just below, so a missing source ends in `failed` like a loading error or a timeout.
      if (!taken) throw new StateError('Voice source is missing');
      await this.player.setVolume(1.0);
      await this.player.seek(0);
      if (!this.isCurrent(g)) return;
    } catch {
      this.failed(g);
      return;
    }
    // Not awaited: the caller is done once playback has been requested, and a later rejection
    // still reaches `failed` with this run's token.
    this.player.play().catch(() => this.failed(g));
  }

  async initSource(message: Message): Promise<boolean> {
    const sound = message.soundElem ?? wrappedVoiceSound(message) ?? {};
    // Wrapped sound data is unchecked JSON, so a value that is not a string becomes '', and a
    // blank one like ' ' is trimmed to the same.
    const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
    const url = text(sound.sourceUrl);
    if (message.sendID === this._self) {
      const path = text(sound.soundPath);
      // The local path is used only for the user's own message and only if the file exists;
      // otherwise the URL is tried.
      if (path !== '' && (await fileStore().exists(path))) {
        await this.player.setFilePath(path);
        return true;
      }
    }
    if (url === '') return false;
    await this.player.setUrl(url);
    return true;
  }

  failed(g: Currency): void {
    // Checked before stopping: an outdated run must neither stop its successor nor show a toast.
    // As the stop ends the run, a second failure of the same clip stays silent too.
    if (!this.isCurrent(g)) return;
    this._chat.voice.stop();
    void IMViews.showToast(StrRes.voicePlaybackFailed);
  }

  initListeners(): void {
    if (this.stateSub !== null) return;
    const chat = this._chat;
    this.listWorker = ever(chat.timeline.messageList, () => {
      // The token is captured on the spot, so here the check turns on the other conditions, above
      // all whether the row is still in the list.
      if (playing.voice === this && !this.isCurrent(this._runs.capture())) chat.voice.stop();
    });
    this.positionSub = this.player.positionStream.subscribe((position) => {
      const state = this.player.playerState;
      if (position > 0 && state.playing && state.processingState === 'ready') this.markStarted();
    });
    this.stateSub = this.player.playerStateStream.subscribe({
      next: (state) => {
        const m = this.message;
        const g = this._runs.capture();
        if (m === null || !this.isCurrent(g)) return;
        const id = m.clientMsgID ?? null;
        if (state.processingState === 'completed' && this.startedMsgID === id) {
          // A very short clip may end before any position above zero arrives, so completion
          // records listening as well. This must come before `startedMsgID` is cleared, because
          // `markStarted` requires it; clearing it then keeps a repeated completed state from
          // continuing twice.
          this.markStarted();
          this.startedMsgID = null;
          chat.playingVoiceMsgID.value = '';
          void this.playNext(m, g);
        } else if (state.playing && state.processingState === 'ready' && this.startedMsgID !== id) {
          this.startedMsgID = id;
          chat.playingVoiceMsgID.value = id ?? '';
        }
      },
      error: () => this.failed(this._runs.capture()),
    });
  }

  /** Listening is recorded once per played message: read, and the listened marker. */
  markStarted(): void {
    const m = this.message;
    const g = this._runs.capture();
    const id = m?.clientMsgID ?? null;
    if (m === null || id === null || !this.isCurrent(g) || this.startedMsgID !== id || this.listenedMsgID === id) return;
    // Set before the calls below, so the position events that follow return at the guard above.
    this.listenedMsgID = id;
    const chat = this._chat;
    // An index of -1 yields undefined, so a message outside the list stands in for its own row.
    const row = chat.timeline.messageList.value[this._rowIndex(id)] ?? m;
    if (row.contentType !== ContentType.voice) return;
    if (chat.readState.visibleGroupRead !== null) void chat.readState.visibleGroupRead.visible(row);
    void chat.readState.markRead(row, { explicitVoiceRead: true });
    this.saveListened(row, g);
  }

  saveListened(row: Message, g: Currency): void {
    if (!this.isCurrent(g) || row.sendID === this._self) return;
    const meta = voiceMetadata(row);
    // Metadata that is not an object is left as it is instead of being overwritten.
    if (meta === null || meta[VOICE_LISTENED_KEY] === true) return;
    // Other keys survive: '{"keep":1}' becomes '{"keep":1,"voiceListened":true}'.
    const localEx = JSON.stringify({ ...meta, [VOICE_LISTENED_KEY]: true });
    // The row is marked before the store answers, so `nextUnheardVoiceIndex` skips it at once.
    row.localEx = localEx;
    // the marker stays in memory when the store fails
    void this._chat.sdk.messageManager.setMessageLocalEx(this._chat.conversationID, row.clientMsgID ?? '', localEx).catch(() => undefined);
  }

  async playNext(m: Message, g: Currency): Promise<void> {
    const chat = this._chat;
    try {
      for (;;) {
        if (!this.isCurrent(g) || !this.autoContinue) break;
        // Rows and position are read anew on each pass, since loading newer history may change the
        // list.
        const rows = chat.timeline.messageList.value;
        const at = this._rowIndex(m.clientMsgID);
        if (at < 0) break;
        const next = nextUnheardVoiceIndex(rows, at, this._self);
        if (next >= 0) {
          // The token is passed on, so one `stop` ends the whole chain and not just the current
          // clip.
          await this.start(rows[next]!, g);
          return;
        }
        if (!chat.hasNewerHistory.value) break;
        const newest = rows[rows.length - 1]?.clientMsgID ?? null;
        const cursor = chat.traversal.newerCursorSeq;
        await chat.historyPages.onScrollToTopLoad();
        const after = chat.timeline.messageList.value;
        // If neither the newest row nor the cursor moved, the load made no progress and another
        // pass would repeat forever. A cursor that moved without adding a row still earns another
        // pass.
        if ((after[after.length - 1]?.clientMsgID ?? null) === newest && chat.traversal.newerCursorSeq === cursor) break;
      }
      if (this.isCurrent(g)) chat.voice.stop();
    } catch {
      this.failed(g);
    }
  }

  stop(): void {
    // Advanced first, so steps waiting on the player find their token outdated when they resume.
    this._runs.advance('the voice stopped');
    this.autoContinue = false;
    this.message = this.startedMsgID = this.listenedMsgID = null;
    this._chat.playingVoiceMsgID.value = '';
    // Released only when this page holds it, so stopping or closing an idle page leaves another
    // page's voice in its slot.
    if (playing.voice === this) playing.voice = null;
    this.player.stop().catch(() => undefined);
  }

  /** The page's close: stopped, listeners gone, player released. */
  close(): void {
    // Stopped while the player still exists; the listeners are detached next, and disposing the
    // player comes last.
    this._chat.voice.stop();
    this.stateSub?.unsubscribe();
    this.positionSub?.unsubscribe();
    this.listWorker?.dispose();
    this.stateSub = this.positionSub = null;
    this.listWorker = null;
    this.player.dispose().catch(() => undefined);
  }
}

/** The members of the page its voice playback reads, as the page hands them on. */
export const VOICE_CHAT_KEYS = ['isClosed', 'conversationID', 'playingVoiceMsgID', 'hasNewerHistory', '_historyWindowKey', 'appController', 'timeline', 'traversal', 'readState', 'voice', 'historyPages', 'sdk'] as const satisfies readonly (keyof VoiceChat)[];
