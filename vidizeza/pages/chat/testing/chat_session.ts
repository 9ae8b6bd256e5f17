import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { ManualFrames, setFramePort } from '../../../../platform/state/frame';
import { Get } from '../../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import type { RunningEmulator } from '../../../../emulator/emulator';
import type { Device } from '../../../../emulator/sdk_host/device';
import { inProcessDevice, settleWithTimers, startTestEmulator } from '../../../../emulator/testing';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../../../vidizeza_sdk/src/models/offline_push_info';
import { loggedInManager } from '../../../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { historyClient, serverLogin, SEED, type HistoryClient, type SeedUser } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HeadlessChatScrollController } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import { registerAppController } from '../../../core/controller/app/app_binding';
import { withoutCallSearch } from '../../../core/controller/testing/quiet_call_search';
import { ChatWarmMessageCache } from '../../../core/services/messages/chat_warm_message_cache';
import { registerIMController, type IMController } from '../../../core/controller/session/im_controller';
import { preloadedChanges } from '../../../core/controller/testing/preloaded_changes';
import { chatPagePorts } from '../chat_binding';
import { ChatLogic } from '../chat_logic';
import { SdkFileBridge } from '../../../sdk_file_bridge';
import type { FileStore } from '../../../../platform/files/file_store';
import { sendJournal } from '../send/send_journal';
import { memoryObjectStore, setObjectStore } from '../../../../platform/object_store';
import { setSqliteOpener } from '../../../../platform/sqlite/sqlite_opener';
import { TempSqliteOpener } from '../../../../platform/sqlite/testing/temp_sqlite';
// the search service loads these with its first session; loaded here, no test clock moves on while a module is read
import '../../../core/services/search/message_search_database';
import '../../../core/services/search/message_search_mutations';
import '../../../core/services/search/message_search_pages';
import '../../../core/services/search/message_search_reads';
import '../../../core/services/search/message_search_requests';
import '../../../core/services/search/message_search_sync';

export const ALICE = SEED.alice.userID;
export const BOB = SEED.bob.userID;
export const AB = `si_${ALICE}_${BOB}`;

/** The emulator on a manual clock, with the frames driven by hand. */
export class ChatWorld {
  emulator!: RunningEmulator;
  readonly clock = new ManualTimers();
  readonly frames = new ManualFrames();
  client!: HistoryClient;
  private _devices = 0;
  private _sqlite: TempSqliteOpener | null = null;

  async start(): Promise<void> {
    this.emulator = await startTestEmulator({ timers: this.clock });
    this._sqlite = new TempSqliteOpener();
    setSqliteOpener(this._sqlite);
    // the code a session fetches after its first rows is in, as it is by the time a chat opens: `until` moves the
    // clock by turns, and a loaded machine's module load would otherwise outlast the waits it serves
    await Promise.all([
      import('../../../../platform/object_store/object_store_box'),
      import('../../../core/services/history/chat_group_history_ensure'),
      import('../../../core/utils/group_history_waits'),
      import('../../../core/controller/contacts_groups/group_message_deliveries'),
      import('../../../core/controller/session/event_bus_handlers'),
      import('../../../../vidovovi_zudizi/src/apis_later'),
      import('../../../../vidizeza_sdk/src/manager/manager_calls'),
    ]);
  }

  async reset(): Promise<void> {
    this.client = await historyClient(this.emulator);
    setTimers(this.clock);
    setFramePort(this.frames);
    Get.reset();
    this.emulator.host.faults.clear();
    this.emulator.host.liveWithholds.clear();
    // every test starts without the sends an earlier one left in the journal
    setObjectStore(memoryObjectStore());
    sendJournal().reset();
    // rows a closed page kept belong to the chat of the test before
    ChatWarmMessageCache.clear();
    // every test starts from an empty chat between Alice and Bob
    const state = this.emulator.host.state;
    state.conversations.delete(AB);
    for (const list of state.userConversations.values()) list.delete(AB);
  }

  end(): void {
    Get.reset();
    setTimers(null);
    setFramePort(null);
  }

  /** Stops the emulator and deletes the databases' folder; the file's last step. */
  async close(): Promise<void> {
    const sqlite = this._sqlite;
    this._sqlite = null;
    setSqliteOpener(null);
    await sqlite?.remove();
    await this.emulator.close();
  }

  settle<T>(work: Promise<T>): Promise<T> {
    return settleWithTimers(this.clock, work, 10);
  }

  /** Lets I/O in and moves the clock in small steps until `check` holds. */
  async until(check: () => boolean, limit = 2_000): Promise<void> {
    for (let i = 0; i < limit && !check(); i++) {
      await new Promise((resolve) => setImmediate(resolve));
      if (!check()) await this.clock.advance(10);
    }
    if (!check()) throw new Error('The condition never held');
  }

  /**
   * Lets I/O in until `check` holds, the clock moving `stepMs` a round: for a state that needs I/O more than time, so
   * that a busy machine does not run the clock into the limits of the work it waits for.
   */
  async ioUntil(check: () => boolean, limitMs = 30_000, stepMs = 1): Promise<void> {
    const deadline = Date.now() + limitMs;
    while (!check() && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      if (!check()) await this.clock.advance(stepMs);
    }
    if (!check()) throw new Error('The condition never held');
  }

  /** Settles `work` the way `ioUntil` waits: I/O gets real turns while the clock moves `stepMs` a round. */
  async ioSettle<T>(work: Promise<T>, stepMs = 10): Promise<T> {
    let settled = false;
    const watched = work.finally(() => {
      settled = true;
    });
    watched.catch(() => undefined);
    await this.ioUntil(() => settled, 15_000, stepMs);
    return watched;
  }

  /** Lets I/O in without moving the clock. */
  async io(rounds = 20): Promise<void> {
    for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
  }

  /** The app's IM session of `user` on a fresh device, signed in; on `deviceId`'s device again, as an app started anew there. */
  async signedIn(user: SeedUser = SEED.alice, options: { files?: FileStore; deviceId?: string } = {}): Promise<{ controller: IMController; im: IMManager; device: Device }> {
    const deviceId = options.deviceId ?? `chat-${++this._devices}`;
    const host = this.emulator.host;
    const link = inProcessDevice(host, deviceId);
    // with a file store, files named in SDK calls go to the host's object storage first, as in the app
    const files = options.files;
    const transport = files ? new SdkFileBridge(link, async (bytes, name) => host.files.put(user.userID, name, Buffer.from(bytes)).path, () => files) : link;
    const im = new IMManager(transport, { timers: this.clock });
    ViDiZeza.use(im);
    withoutCallSearch(registerAppController());
    const controller = registerIMController({ random: () => 0.5, connectivity: new FakeConnectivity(true), loadChanges: preloadedChanges });
    const certificate = await serverLogin(this.emulator, this.client, user, { bound: true });
    await DataSp.putLoginCertificate(certificate);
    await this.settle(controller.entry.login(certificate.userID, certificate.imToken));
    // the calls' later code is in, as after a session's first rows
    await this.settle(im.preloadLaterCalls());
    return { controller, im, device: this.emulator.host.device(deviceId) };
  }

  /** Another user's phone, a bare SDK client; the app's SDK stays `app`. */
  async peer(userID: string, app: IMManager): Promise<IMManager> {
    const peer = await this.settle(loggedInManager(this.emulator.host, inProcessDevice(this.emulator.host, `peer-${++this._devices}`), userID, { timers: this.clock, platformID: 2 }));
    ViDiZeza.use(app);
    return peer.im;
  }

  async send(from: IMManager, app: IMManager, text: string, to: { userID?: string; groupID?: string }): Promise<Message> {
    // the peer's manager is called directly: the process-wide one stays the app's while events arrive
    void app;
    const draft = await this.settle(from.messageManager.createTextMessage(text));
    return await this.settle(from.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), ...to }));
  }

  async conversation(im: IMManager, conversationID: string): Promise<ConversationInfo> {
    const list = await this.settle(im.conversationManager.getAllConversationList());
    const found = list.find((c) => c.conversationID === conversationID);
    if (!found) throw new Error(`No conversation ${conversationID}`);
    return found;
  }

  /** A started chat controller with a headless list. */
  open(conversationInfo: ConversationInfo, options: { searchMessage?: Message | null } = {}): { logic: ChatLogic; list: HeadlessChatScrollController } {
    const list = new HeadlessChatScrollController();
    const logic = new ChatLogic({ ports: chatPagePorts(), arguments: { conversationInfo, searchMessage: options.searchMessage ?? null }, scrollController: list });
    logic.start();
    return { logic, list };
  }
}
