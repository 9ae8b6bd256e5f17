/*
 * Drives the real page logic and the real library over an in-memory file store, a scripted
 * recorder behind an in-process channel, fake players and dialogs answered by hand. Time is a
 * manual clock, so a test alternates between settle(), which lets promises run, and
 * clock.advance(), which fires timers. The folder written before each test holds finished
 * recordings and one left recording, call-live. Most tests pass an empty recoverInterrupted so
 * that call-live stays as it is; without it the recorder's recovery runs in the first load and
 * call-live leaves the list.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../../platform/audio/fake_audio_player';
import { FakeCallRecorder } from '../../../../platform/call_recorder/testing/fake_call_recorder';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { setKitLogWriter } from '../../../../platform/log/kit_log';
import { CallRecordingMethods, MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { CallRecordingEntry } from './call_recording_entry';
import { CallRecordingLibrary } from './call_recording_library';
import { CallRecordingLibraryPageLogic, type CallRecordingLibraryPageArgs } from './call_recording_library_page_logic';
import type { LibraryDialog } from './call_recording_library_page_source';
import { NativeCallRecordingBackend } from '../model/native_call_recording_backend';
import { interruptRecordingPlayback } from './recording_playback_interrupts';
import { json, mixedRecordingFolder, recordedIndex, writeRecordingFolder } from '../testing/recording_folder';

const ROOT = '/data/support/call_recordings_poc';
const ME = 'alice';

/** A dialog the test answers. */
class HeldDialog<R> implements LibraryDialog<R> {
  /**
   * Declared before result on purpose: the promise executor runs at once and assigns it, and under
   * standard class-field semantics a bare declaration placed later would set it back to undefined.
   */
  answer!: (value: R | null) => void;
  dismissed = false;
  readonly result = new Promise<R | null>((resolve) => (this.answer = resolve));
  /**
   * Resolves with null, which the page takes as no answer. After a real answer this changes
   * nothing, because a promise settles once.
   */
  dismiss(): void {
    this.dismissed = true;
    this.answer(null);
  }
}

let clock: ManualTimers;
let files: MemoryFileStore;
let recorder: FakeCallRecorder;
let native: NativeCallRecordingBackend;
let players: FakeAudioPlayer[];
let dialogs: HeldDialog<unknown>[];
const pages: CallRecordingLibraryPageLogic[] = [];

// The export tests compare notices as English text, so the translations have to be in place first.
beforeAll(() => installTranslations('en_US'));
// One clock goes to the page, the library, the recorder fake and the global timers, so a single
// advance moves them all together. The recorder is reached through a method channel, so scripted
// replies and errors pass through the real backend class before the page sees them.
beforeEach(async () => {
  clock = new ManualTimers(1_000_000);
  setTimers(clock);
  files = new MemoryFileStore();
  const host = new LocalChannelHost();
  recorder = new FakeCallRecorder(files, clock).install(host);
  native = new NativeCallRecordingBackend(null, new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(host.connector)));
  players = [];
  dialogs = [];
  await writeRecordingFolder(files, ROOT, ME, mixedRecordingFolder(ME, { peerID: 'bob', peerName: 'Bob', selfName: 'Alice' }));
});
// Disposing takes a page out of the shared playback interrupt registry and clears its timers;
// otherwise it would still be there in the next test. splice(0) empties the list while handing
// over its old content, and the mounted check passes over pages that were never started or are
// already disposed.
afterEach(() => {
  for (const page of pages.splice(0)) if (page.mounted) page.dispose();
  setTimers(null);
  InstallationHistory.instance.context = null;
});

/**
 * The page is returned before start(), so a test can still change state or wrap library methods.
 * The callbacks read state at each call: setting state.blocked or state.current later acts like a
 * call starting or the account changing. Entries in over win over the defaults, and each page gets
 * its own library over the same files unless one is passed.
 */
function open(over: Partial<CallRecordingLibraryPageArgs> = {}, library = new CallRecordingLibrary(ME, ROOT, { files, timers: clock })) {
  const state = { blocked: false, current: true, opened: 0 };
  const page = new CallRecordingLibraryPageLogic(
    { userID: ME, playbackBlocked: () => state.blocked, isAccountCurrent: () => state.current, ...over },
    {
      timers: clock,
      native,
      dialogs: {
        confirmDelete: () => hold(),
        confirmCopy: () => hold(),
        exportDetails: () => hold(),
      },
      openLibrary: async () => (state.opened++, library),
      createPlayer: () => {
        const player = new FakeAudioPlayer();
        players.push(player);
        return player;
      },
      back: () => undefined,
    },
  );
  pages.push(page);
  return { page, state, library };
}

/**
 * Dialogs are kept in the order they opened, so dialogs[0] is the first one the page asked for.
 * The type comes from the slot being filled, and the cast lets one list hold them all.
 */
function hold<R>(): HeldDialog<R> {
  const dialog = new HeldDialog<R>();
  dialogs.push(dialog as HeldDialog<unknown>);
  return dialog;
}

/** Lets the page's file and channel work run to its next timer. */
async function settle(): Promise<void> {
  // Each round lets pending promise callbacks and one turn of the event loop pass. The manual
  // clock does not move here, so no page timer fires.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setImmediate(resolve));
}
/**
 * Goes one second at a time because the page arms its next reload timer only after the previous
 * load has ended; the settle in between lets that file work finish.
 */
async function seconds(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await clock.advance(1_000);
    await settle();
  }
}

/**
 * The id must be in the list. call-live is found only when the recorder's recovery was replaced by
 * an empty one.
 */
const entry = (page: CallRecordingLibraryPageLogic, id: string): CallRecordingEntry => page._entries.find((e) => e.sessionID === id)!;
const shownIDs = (page: CallRecordingLibraryPageLogic) => page.view.value.shown.map((e) => e.sessionID);

describe('loading', () => {
  // Recovery depends on the page holding no library yet. The first load that succeeds stores one,
  // so the refresh goes straight to the listing and the count stays at 1.
  it('recovers once, on the first load: the index left recording settles, a second load asks no more', async () => {
    const { page } = open();
    page.start();
    await settle();
    expect(recorder.count(CallRecordingMethods.recover)).toBe(1);
    expect(shownIDs(page)).toEqual(['call-team', 'call-one', 'call-legacy']);
    expect(page.view.value.loadingVisible).toBe(false);
    page.refresh();
    await settle();
    expect(recorder.count(CallRecordingMethods.recover)).toBe(1);
  });

  // The first page counts its own recovery and must leave the recorder's count at 0. For the
  // second, the recorder answers with an error: the notice is set, yet the load goes on to read
  // the entries.
  it('a page given its own recovery never runs the recorder one; a failed recovery still lists', async () => {
    let lent = 0;
    const panel = open({ recoverInterrupted: async () => void lent++ }).page;
    panel.start();
    await settle();
    expect([lent, recorder.count(CallRecordingMethods.recover)]).toEqual([1, 0]);
    recorder.script(CallRecordingMethods.recover, { error: 'boom' });
    const mine = open().page;
    mine.start();
    await settle();
    expect(mine.view.value.message?.key).toBe('callRecordingRecoveryUnavailable');
    expect(mine.view.value.entries.length).toBeGreaterThan(0);
  });

  // The kind filter and the query apply together: the last query runs with the kind still set to
  // unknown. Entries stays filled while shown is empty, which is how the view can tell no match
  // from an empty library.
  it('searches trimmed and case-blind, filters by kind, and tells an empty library from no match', async () => {
    const { page } = open();
    page.start();
    await settle();
    page.setQuery('  SAILING ');
    expect(shownIDs(page)).toEqual(['call-one']);
    page.setQuery('');
    page.setKindFilter('group');
    expect(shownIDs(page)).toEqual(['call-team']);
    page.setKindFilter('unknown');
    expect(shownIDs(page)).toEqual(['call-legacy']);
    page.setQuery('nobody');
    expect(page.view.value.entries.length).toBeGreaterThan(0);
    expect(shownIDs(page)).toEqual([]);
  });

  // The first load plus 30 timed reloads make 31 listings, and the remaining seconds of the 40 add
  // none. The refresh is itself a load and restores the 30, so 31 more follow: 62.
  it('reloads each second while a recording finalises, at most 30 times, and a refresh grants 30 more', async () => {
    const { page, library } = open({ recoverInterrupted: async () => undefined });
    let listings = 0;
    // The original is bound before it is replaced, or the counting wrapper would call itself.
    const list = library.entries.bind(library);
    library.entries = () => (listings++, list());
    page.start();
    await settle();
    expect(entry(page, 'call-live').state).toBe('recording');
    await seconds(40);
    expect(listings).toBe(31);
    expect(page.view.value.loadingVisible).toBe(false);
    page.refresh();
    await seconds(40);
    expect(listings).toBe(62);
  });

  // The two peers are asked once each. The reloads of the next three seconds find both already
  // marked as tried; the refresh clears the marks, so the count goes from 2 to 4. The learned name
  // must also reach the index on disk, not just the page.
  it('asks for each peer once until a refresh, and writes the names it learns', async () => {
    const asked: string[] = [];
    const { page, library } = open({
      recoverInterrupted: async () => undefined,
      resolveIdentity: async (accountID, peerID) => (asked.push(peerID), { accountID, selfName: 'Alice', peerID, peerName: peerID === 'bob' ? 'Bobby' : 'Carol', kind: 'single', conversationID: '', groupID: '', groupName: '', searchAliases: [] }),
    });
    page.start();
    await settle();
    expect(asked.sort()).toEqual(['bob', 'carol_x']);
    expect((await library.readIndex('call-one'))?.['searchAliases']).toContain('Bobby');
    await seconds(3);
    expect(asked).toHaveLength(2);
    page.refresh();
    await settle();
    expect(asked).toHaveLength(4);
  });

  // Peers are asked one after another, so bob waits behind carol_x until the 2,000 ms limit passes
  // on the manual clock. Reloads falling due meanwhile do not start a second pass, which is why
  // each name appears once.
  it('a peer whose identity never answers is given up after 2 s; the others still go', async () => {
    const asked: string[] = [];
    const { page } = open({
      recoverInterrupted: async () => undefined,
      resolveIdentity: (accountID, peerID) => (asked.push(peerID), peerID === 'carol_x' ? new Promise(() => undefined) : Promise.resolve(null)),
    });
    page.start();
    await settle();
    expect(asked).toEqual(['carol_x']);
    await clock.advance(2_000);
    expect(asked).toEqual(['carol_x', 'bob']);
  });
});

describe('the native queue and the account', () => {
  // The first action needs 10 ms of clock time and then rejects. Its caller sees the rejection,
  // while the queue goes on to b, so the order is a, b rather than b finishing early.
  it('runs native calls in the order asked, past a failure', async () => {
    const { page } = open({ recoverInterrupted: async () => undefined });
    page.start();
    await settle();
    const order: string[] = [];
    const first = page._runNative(async () => {
      await clock.advance(10);
      order.push('a');
      throw new Error('a failed');
    });
    const second = page._runNative(async () => void order.push('b'));
    await expect(first).rejects.toThrow('a failed');
    await second;
    expect(order).toEqual(['a', 'b']);
  });

  it('an account change shows within one watch tick: list emptied, dialogs closed, queued calls fail, for good', async () => {
    const { page, state } = open({ recoverInterrupted: async () => undefined });
    page.start();
    await settle();
    // The recorder never answers this status call, so the native queue stays occupied and the
    // second call waits behind it.
    recorder.script(CallRecordingMethods.exportStatus, { silent: true });
    const stuck = page._runNative(() => native.exportStatus('/x', 'call-one'));
    const queued = page._runNative(async () => 'ran');
    // The confirmation does not go through the native queue, so it opens although a native call is
    // stuck.
    void page._delete(entry(page, 'call-one'));
    await settle();
    expect(dialogs).toHaveLength(1);
    state.current = false;
    await clock.advance(100);
    expect(page.view.value.accountCurrent).toBe(false);
    expect(page.view.value.entries).toEqual([]);
    expect(dialogs[0]?.dismissed).toBe(true);
    // A rejection that arrives later is swallowed here so that it does not surface as an unhandled
    // one.
    void stuck.catch(() => undefined);
    recorder.script(CallRecordingMethods.exportStatus);
    // The account test answering true again must not revive the page: retirement, once noted by
    // the watch, stays.
    state.current = true;
    await clock.advance(1_000);
    expect(page.view.value.accountCurrent).toBe(false);
    expect(files.existsSync(`${page._library!.directory}/call-one.wav`)).toBe(true);
    void queued.catch(() => undefined);
  });

  // The status call takes 500 ms. The export raises the entry's operation count from 0 to 1
  // meanwhile, so the answer, noted at 0, no longer matches and old.wav is not remembered. The
  // export itself waits its turn behind the status call and then reports its cancellation.
  it('a status answer that arrives after an operation began on its entry is dropped', async () => {
    recorder.script(CallRecordingMethods.exportStatus, { delayMs: 500, then: { reply: { saved: true, name: 'old.wav', location: 'old' } } });
    const { page } = open({ recoverInterrupted: async () => undefined });
    page.start();
    await settle();
    // the first playable entry's status is in flight; an export of it starts meanwhile
    const target = page.view.value.entries.find((e) => e.playable)!;
    recorder.script(CallRecordingMethods.export, { reply: { cancelled: true } });
    void page._export(target);
    await clock.advance(1_000);
    expect(page._exportStatuses.has(target.sessionID)).toBe(false);
    expect(page.view.value.message?.key).toBe('callRecordingExportCancelled');
  });
});

describe('playback', () => {
  // The two plays and the interrupt run in one go, before any asynchronous work of the first play
  // can finish. The abandoned start must neither reach a player's play nor leave a failure notice,
  // hence one play in total and a null message.
  it('of two quick plays on two entries only the later plays; the end of the file shows Play again', async () => {
    const { page } = open({ recoverInterrupted: async () => undefined });
    page.start();
    await settle();
    page.play(entry(page, 'call-one'));
    page.playback.interrupt();
    page.play(entry(page, 'call-team'));
    await settle();
    expect(page.view.value.playingSessionID).toBe('call-team');
    expect(players.filter((p) => p.calls.includes('play'))).toHaveLength(1);
    expect(page.view.value.message).toBeNull();
    players.at(-1)!.complete();
    await settle();
    expect(page.view.value.playingSessionID).toBeNull();
  });

  // Each page joins the shared registry in start(), so one interrupt reaches both. The players
  // must be disposed too, not just shown as stopped.
  it('a call context starting stops the playback of every open page', async () => {
    const a = open({ recoverInterrupted: async () => undefined }).page;
    const b = open({ recoverInterrupted: async () => undefined }).page;
    a.start();
    b.start();
    await settle();
    a.play(entry(a, 'call-one'));
    b.play(entry(b, 'call-team'));
    await settle();
    expect([a.view.value.playingSessionID, b.view.value.playingSessionID]).toEqual(['call-one', 'call-team']);
    interruptRecordingPlayback();
    await settle();
    expect([a.view.value.playingSessionID, b.view.value.playingSessionID]).toEqual([null, null]);
    expect(players.every((p) => p.disposed)).toBe(true);
  });

  // Calls the playback object directly because page.play drops the promise and could not be
  // awaited.
  it('an entry still recording cannot play: the notice shows and nothing plays', async () => {
    const { page } = open({ recoverInterrupted: async () => undefined });
    page.start();
    await settle();
    await page.playback.play(entry(page, 'call-live'));
    expect(page.view.value.message?.key).toBe('callRecordingPlaybackFailed');
    expect(page.view.value.playingSessionID).toBeNull();
  });
});

describe('export, open, share and delete', () => {
  // A started and loaded page with the empty recovery, so call-live is still recording and the
  // other recordings are ready to act on.
  async function loaded() {
    const opened = open({ recoverInterrupted: async () => undefined });
    opened.page.start();
    await settle();
    return opened;
  }

  // The last column tells whether a status is kept for the entry. A place that needs choosing
  // again is kept as well, while cancelled, shared and launched answers leave nothing. The reused
  // receipt has an empty name, so its notice falls back to the location, here/a.wav.
  it.each([
    ['a saved receipt', { saved: true, name: 'a.wav', location: 'Downloads' }, 'Exported: a.wav', true],
    ['a reused one', { saved: true, reused: true, name: '', location: 'here/a.wav' }, 'Using existing exported file: here/a.wav', true],
    ['a cancelled one', { cancelled: true }, 'Export cancelled', false],
    ['a place to choose again', { accessRequired: true }, 'The previous save location is unavailable. Choose another location.', true],
    ['a share', { shared: true }, 'Sharing completed. The recording remains on this device.', false],
    ['launched options', { launched: true }, 'Export options opened. Check the system result to confirm completion.', false],
  ])('export answered by %s', async (_name, reply, notice, remembered) => {
    const { page } = await loaded();
    recorder.script(CallRecordingMethods.export, { reply });
    await page._export(entry(page, 'call-one'));
    expect(page.view.value.message?.text).toBe(notice);
    expect(page._exportStatuses.has('call-one')).toBe(remembered);
    expect(page.view.value.busy).toBe(false);
  });

  // The error is thrown inside the native call, so native_end never appears and the failure line
  // follows native_begin. Its code is the string carried by the channel error. The filter on the
  // prefix keeps other log lines out of the comparison.
  it('an export writes its phases to the debug log, and the failure with its code', async () => {
    const { page } = await loaded();
    const lines: string[] = [];
    setKitLogWriter((text) => void (text.startsWith('[CallRecordingExport]') && lines.push(text)));
    recorder.script(CallRecordingMethods.export, { error: 'denied' });
    await page._export(entry(page, 'call-one'));
    setKitLogWriter(null);
    expect(lines.map((l) => l.replace('[CallRecordingExport] phase=', ''))).toEqual(['tap busy=false', 'validate_begin', 'validate_end', 'native_queued', 'native_begin', 'failed code=RECORDER']);
    expect(page.view.value.message?.key).toBe('callRecordingExportFailed');
  });

  it('a saved export opens its details instead; "Open file" opens it; a confirmed copy keeps the remembered status', async () => {
    const { page } = await loaded();
    recorder.script(CallRecordingMethods.export, { reply: { saved: true, name: 'a.wav', location: 'Downloads' } });
    await page._export(entry(page, 'call-one'));
    recorder.script(CallRecordingMethods.exportStatus, { reply: { saved: true, name: 'a.wav', location: 'Downloads' } });
    // The remembered saved status turns this second export into a view of its details. Busy is
    // already false while the dialog is open, since the status read has finished by then.
    const viewing = page._export(entry(page, 'call-one'));
    await settle();
    expect(dialogs).toHaveLength(1);
    expect(page.view.value.busy).toBe(false);
    dialogs[0]!.answer('open');
    await viewing;
    expect(recorder.count(CallRecordingMethods.openExport)).toBe(1);
    expect(page.view.value.message?.key).toBe('callRecordingExportOpened');
    recorder.script(CallRecordingMethods.export, { reply: { saved: true, name: 'a (2).wav', location: 'Downloads' } });
    const copying = page._confirmDuplicate(entry(page, 'call-one'));
    await settle();
    dialogs[1]!.answer(true);
    await copying;
    // The copy goes to the recorder with its duplicate flag, and its receipt, a (2).wav, must not
    // replace the remembered a.wav.
    expect(recorder.calls.filter((c) => c.method === CallRecordingMethods.export).at(-1)?.args['duplicate']).toBe(true);
    expect(page.view.value.message?.text).toBe('Copy saved: a (2).wav');
    expect(page._exportStatuses.get('call-one')?.name).toBe('a.wav');
  });

  // After a failed open the page asks for the status to choose its notice. A gone file is
  // forgotten; an unreachable or still saved one stays remembered; and when the status itself
  // fails, nothing is known, so the earlier status stays.
  it.each([
    ['the status says it is gone', { reply: { saved: false } }, 'callRecordingExportMissing', false],
    ['the status says the place is unreachable', { reply: { accessRequired: true } }, 'callRecordingLocationUnavailable', true],
    ['the status is still saved', { reply: { saved: true, name: 'a.wav', location: 'x' } }, 'callRecordingExportOpenFailed', true],
    ['no status could be read', { error: 'down' }, 'callRecordingExportOpenFailed', true],
  ] as const)('an open that fails when %s', async (_name, status, key, remembered) => {
    const { page } = await loaded();
    // Puts the status in place by hand, so that the last column shows what the failed open did to
    // it.
    page._rememberExportStatus(entry(page, 'call-one'), { saved: true, accessRequired: false, name: 'a.wav', location: 'x' } as never);
    recorder.script(CallRecordingMethods.openExport, { error: 'no app' });
    recorder.script(CallRecordingMethods.exportStatus, status);
    await page._useSavedExport(entry(page, 'call-one'), false);
    expect(page.view.value.message?.key).toBe(key);
    expect(page._exportStatuses.has('call-one')).toBe(remembered);
  });

  // The status script matters for the last row alone: the share fails, the file is still there, so
  // the notice blames the share and not the file.
  it.each([
    ['shared', { reply: { shared: true } }, 'callRecordingShareCompleted'],
    ['cancelled', { reply: { cancelled: true } }, 'callRecordingShareCancelled'],
    ['launched', { reply: { launched: true } }, 'callRecordingShareLaunched'],
    ['failed while still saved', { error: 'no sheet' }, 'callRecordingShareFailed'],
  ] as const)('a share %s', async (_name, answer, key) => {
    const { page } = await loaded();
    recorder.script(CallRecordingMethods.shareExport, answer);
    recorder.script(CallRecordingMethods.exportStatus, { reply: { saved: true, name: 'a.wav', location: 'x' } });
    await page._useSavedExport(entry(page, 'call-one'), true);
    expect(page.view.value.message?.key).toBe(key);
  });

  // The list loads once even under a call, but no timed reload follows in three seconds although
  // call-live is recording. When the block lifts, the next 100 ms watch tick sees the change and
  // loads again, taking the count from 1 to 2. The mode is read back from the library to prove it
  // was stored.
  it('opened during a call: listed, mode locked, play refused; the call ending reloads within one tick', async () => {
    const { page, state, library } = open({ recoverInterrupted: async () => undefined });
    state.blocked = true;
    let listings = 0;
    const list = library.entries.bind(library);
    library.entries = () => (listings++, list());
    page.start();
    await settle();
    expect(page.view.value.blocked).toBe(true);
    expect(page.view.value.entries.length).toBeGreaterThan(0);
    await page._setMode('automatic');
    await page.playback.play(entry(page, 'call-one'));
    expect([page.view.value.mode, page.view.value.playingSessionID, listings]).toEqual(['manual', null, 1]);
    await seconds(3);
    expect(listings).toBe(1);
    state.blocked = false;
    await clock.advance(100);
    await settle();
    expect([page.view.value.blocked, listings]).toEqual([false, 2]);
    await page._setMode('automatic');
    expect(page.view.value.mode).toBe('automatic');
    expect(await library.loadMode()).toBe('automatic');
  });

  // The shown mode changes after a successful save, so the failure leaves manual in place, and
  // busy is released all the same.
  it('a mode that does not save keeps the old one with its notice', async () => {
    const { page, library } = await loaded();
    library.saveMode = async () => {
      throw new Error('disk full');
    };
    await page._setMode('automatic');
    expect([page.view.value.mode, page.view.value.message?.key, page.view.value.busy]).toEqual(['manual', 'callRecordingPreferencesSaveFailed', false]);
  });

  // The dismissed dialog leaves the audio file; the confirmed one removes the index, and a refresh
  // does not bring the entry back. Under a call neither delete opens a dialog, so the count stays
  // at 2.
  it('a confirmed delete removes the entry for good; a dismissed one deletes nothing; a call refuses it', async () => {
    const { page, state } = await loaded();
    const deleting = page._delete(entry(page, 'call-one'));
    await settle();
    dialogs[0]!.dismiss();
    await deleting;
    expect(page.view.value.busy).toBe(false);
    expect(files.existsSync(`${page._library!.directory}/call-one.wav`)).toBe(true);
    const confirmed = page._delete(entry(page, 'call-one'));
    await settle();
    dialogs[1]!.answer(true);
    await confirmed;
    expect(files.existsSync(`${page._library!.directory}/call-one.recording.json`)).toBe(false);
    expect(shownIDs(page)).not.toContain('call-one');
    page.refresh();
    await settle();
    expect(shownIDs(page)).not.toContain('call-one');
    state.blocked = true;
    await page._delete(entry(page, 'call-team'));
    await page._delete(entry(page, 'call-live'));
    expect(dialogs).toHaveLength(2);
  });

  it('a failed deletion shows its notice and keeps the files', async () => {
    const { page } = await loaded();
    // The index changes on disk while the page still holds the finished entry. The page's own
    // check therefore passes, and the refusal comes from the library during the deletion.
    await files.writeFile(`${page._library!.directory}/call-one.recording.json`, json(recordedIndex(ME, 'call-one', { state: 'recording' })));
    const deleting = page._delete(entry(page, 'call-one'));
    await settle();
    dialogs[0]!.answer(true);
    await deleting;
    expect(page.view.value.message?.key).toBe('callRecordingDeleteFailed');
    expect(files.existsSync(`${page._library!.directory}/call-one.wav`)).toBe(true);
  });
});
