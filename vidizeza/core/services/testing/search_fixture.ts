/*
 * Builds and drives a complete search environment: an emulator, a signed-in client, a phone,
 * storage and the search service, with client and emulator on one manual clock. A test starts a
 * world, seeds messages, then awaits work through the drive helpers, because timers on that clock
 * fire only when it is advanced. Timers, the SQLite opener and the SDK instance are process-wide,
 * so worlds must not overlap, and each one has to be stopped before the next starts.
 */
import type { RunningEmulator } from '../../../../emulator/emulator';
import type { ServerConversation } from '../../../../emulator/sdk_host/server_state';
import { inProcessDevice, startTestEmulator } from '../../../../emulator/testing';
import type { PreferencesBackend, PreferencesStore } from '../../../../platform/preferences/preferences';
import { setSqliteOpener } from '../../../../platform/sqlite/sqlite_opener';
import { TempSqliteOpener } from '../../../../platform/sqlite/testing/temp_sqlite';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ListeningPhone } from '../../../../vidizeza_sdk/src/testing/listening_phone';
import { captureLog } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { historyClient, SEED, type HistoryClient } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { MessageSearchService } from '../search/message_search_service';
// the service loads these with its first session; loaded here, no test clock moves on while a module is read
import '../search/message_search_database';
import '../search/message_search_mutations';
import '../search/message_search_pages';
import '../search/message_search_reads';
import '../search/message_search_requests';
import '../search/message_search_sync';

export const ALICE = SEED.alice.userID;
export const BOB = SEED.bob.userID;
export const CAROL = '1000003';
export const AB = `si_${ALICE}_${BOB}`;
export const AC = `si_${ALICE}_${CAROL}`;

/** Preferences whose next `refusals` journal writes answer false and store nothing. */
export class RefusingPreferences implements PreferencesBackend {
  refusals = 0;
  constructor(private readonly _inner: PreferencesBackend) {}

  async load(): Promise<PreferencesStore> {
    const store = await this._inner.load();
    return {
      get: (key) => store.get(key),
      keys: () => store.keys(),
      remove: (key) => store.remove(key),
      set: async (key, entry) => {
        // Only keys with the journal prefix use up a refusal; other writes go straight through.
        // With refusals at 2, the next two journal writes answer false and the third is stored.
        if (key.startsWith('search-mutations:') && this.refusals > 0) {
          this.refusals -= 1;
          return false;
        }
        return store.set(key, entry);
      },
    };
  }
}

/** One clock shared by the client and the emulator, Alice signed in on both sides, a database folder of her own. */
export interface SearchWorld {
  emulator: RunningEmulator;
  clock: ManualTimers;
  client: HistoryClient;
  /**
   * Set its refusals during a test to make the following journal writes fail.
   */
  prefs: RefusingPreferences;
  opener: TempSqliteOpener;
  phone: ListeningPhone;
  service: MessageSearchService;
  log: ReturnType<typeof captureLog>;
}

export async function startSearchWorld(): Promise<SearchWorld> {
  const clock = new ManualTimers();
  const emulator = await startTestEmulator({ timers: clock, now: () => clock.now() });
  // The client leaves the manual clock during set-up, because nobody advances it here and a wait
  // on it would not end.
  setTimers(null);
  const client = await historyClient(emulator);
  const log = captureLog();
  // Wraps the client's existing preferences, so whatever they already hold stays readable.
  // Refusals start at 0, so set-up writes are not refused.
  const prefs = new RefusingPreferences(client.fx.prefs);
  await SpUtil.init(prefs);
  const opener = new TempSqliteOpener();
  setSqliteOpener(opener);
  await DataSp.putLoginCertificate(await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password }));
  const phone = await ListeningPhone.signIn(emulator.host, inProcessDevice(emulator.host, 'alice-phone'), ALICE);
  ViDiZeza.use(phone.im);
  // From here on client time stands still until a test moves it; the emulator has used this clock
  // since it started.
  setTimers(clock);
  // Empties the log in place, so the emulator keeps writing to the same array and the sign-in
  // requests don't show up in a test's counts.
  emulator.business.requestLog.length = 0;
  return { emulator, clock, client, prefs, opener, phone, service: new MessageSearchService(), log };
}

export async function stopSearchWorld(world: SearchWorld): Promise<void> {
  // The service is reset first, while its database folder and the emulator still exist; the folder
  // is removed and the emulator closed only afterwards.
  world.service.reset();
  setTimers(null);
  ViDiZeza.use(null);
  setSqliteOpener(null);
  await world.opener.remove();
  await world.emulator.close();
  world.log.restore();
}

/** Stores `count` text messages from Alice in the conversation, one second apart, and lists it for her. */
export function seedMessages(world: SearchWorld, conversation: ServerConversation, count: number, text = (seq: number) => `word ${seq}`): void {
  const state = world.emulator.host.state;
  // Clears the hidden flag so that the conversation appears in Alice's list.
  state.userConversation(ALICE, conversation.conversationID, true).hidden = false;
  for (let i = 0; i < count; i += 1) {
    // Read again on each pass, so a second call continues after the messages already there instead
    // of repeating their IDs.
    const seq = conversation.maxSeq + 1;
    // Sequence 1 is dated 999 seconds before the current clock and sequence 1000 exactly at it;
    // higher ones lie in the future.
    const time = world.clock.now() - 1_000_000 + seq * 1000;
    // A group message has session type 3 and no recipient. A one-to-one message has type 1 and
    // goes to the first member who isn't Alice, or to an empty ID if none is listed.
    state.appendMessage(conversation, {
      clientMsgID: `${conversation.conversationID}-m${seq}`,
      serverMsgID: `${conversation.conversationID}-s${seq}`,
      sendID: ALICE,
      recvID: conversation.groupID ? '' : (conversation.userIDs?.find((id) => id !== ALICE) ?? ''),
      groupID: conversation.groupID ?? '',
      sessionType: conversation.groupID ? 3 : 1,
      contentType: 101,
      textElem: { content: text(seq) },
      sendTime: time,
      createTime: time,
      status: 2,
      senderNickname: 'Alice',
    });
  }
}

/** Awaits `work`, moving the shared clock on `stepMs` at a time while it waits (small steps keep loopback answers inside short limits). */
export async function drive<T>(world: SearchWorld, work: Promise<T>, stepMs = 1_000, maxSteps = 20_000): Promise<T> {
  let settled = false;
  const watched = work.finally(() => (settled = true));
  // Marks a rejection as handled while the loop is still turning, so Node doesn't report it as
  // unhandled; the caller still receives it from the returned promise.
  watched.catch(() => undefined);
  for (let step = 0; !settled && step < maxSteps; step += 1) {
    // A real turn of the event loop lets loopback answers arrive before time moves; advancing
    // first could trip a time limit on a request that was about to be answered.
    await new Promise((resolve) => setImmediate(resolve));
    // Checked again after that turn, so the clock doesn't move once the work has finished.
    if (!settled) await world.clock.advance(stepMs);
  }
  // When the steps run out, the clock stops and the promise is still awaited; unlike driveUntil,
  // this helper raises no error of its own.
  return watched;
}

/** Moves the clock a second at a time until `condition` holds. */
export async function driveUntil(world: SearchWorld, condition: () => boolean, maxSteps = 1_000): Promise<void> {
  // The condition is tested before anything moves, so one that already holds costs no time. The
  // default limit allows 1,000 seconds on the clock.
  for (let step = 0; !condition(); step += 1) {
    if (step >= maxSteps) throw new Error('condition never held');
    await new Promise((resolve) => setImmediate(resolve));
    if (!condition()) await world.clock.advance(1_000);
  }
}

/** The index requests since the log was last cleared: "manifest" or the block list asked for. */
export function indexRequests(world: SearchWorld, conversationID?: string): unknown[] {
  // Without a conversation ID the requests of all conversations are returned, in the order they
  // were logged.
  return world.emulator.business.requestLog
    .filter((entry) => entry.path === '/api/msg/sync_search_index')
    .map((entry) => entry.body as Record<string, unknown>)
    .filter((body) => conversationID === undefined || body['conversationID'] === conversationID)
    .map((body) => (body['blocks'] === undefined ? 'manifest' : body['blocks']));
}
