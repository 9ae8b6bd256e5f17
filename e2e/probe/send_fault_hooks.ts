// Send states of the open chat and a journal timing for the browser fault tests; nothing here ships.
// Modules beyond the chat page's load on first use, so the probe starts as it did without these hooks.
import { Get } from '../../platform/state/registry';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { GetTags } from '../../vidovovi_zudizi/src/utils/support/get_tags';
import { IMController } from '../../vidizeza/core/controller/session/im_controller';
import { ChatLogic } from '../../vidizeza/pages/chat/chat_logic';

export type SendRowState = 'sent' | 'failed' | 'pending' | 'unconfirmed' | 'absent';

/** What the send fault tests call, as `window.__sendFaults`. */
export interface SendFaultProbe {
  /** The state of the open chat's row carrying `text` (the first one), and how many rows carry it. */
  rowState(text: string): { state: SendRowState; rows: number };
  /** The open chat's texts the send journal holds for this user. */
  journalTexts(): Promise<string[]>;
  /** From now on records the texts of the toasts the page shows. */
  watchToasts(): void;
  toasts(): string[];
  /** Signs the account out through the app's sign-out steps (IM logout, certificate removed, "/login"), in the same page. */
  signOut(): Promise<void>;
  /** Signs in on the open login page with a phone number and password, as the page's button does. */
  signInOnLoginPage(areaCode: string, phoneNumber: string, password: string): Promise<void>;
  /** Commits `count` journal entries one after another and removes them; each commit's time in ms. */
  journalCommitTimes(count: number): Promise<number[]>;
}

declare global {
  interface Window {
    __sendFaults?: SendFaultProbe;
  }
}

const openLogic = (): ChatLogic => Get.find(ChatLogic, { tag: GetTags.currentChatTag });
const textOf = (m: Message) => m.textElem?.content ?? m.atTextElem?.text ?? '';
const rowsOf = (text: string) => openLogic().timeline.messageList.value.filter((m) => textOf(m) === text);
const toasts: string[] = [];
let toastWatch: MutationObserver | null = null;

window.__sendFaults = {
  rowState(text) {
    const rows = rowsOf(text);
    if (rows.length === 0) return { state: 'absent', rows: 0 };
    const row = rows[0];
    let state: SendRowState;
    if (row.status === 2 && ((row.seq ?? 0) > 0 || !!row.serverMsgID)) state = 'sent';
    else if (row.status === 3) state = 'failed';
    else state = openLogic().isMessageSendUnconfirmed(row) ? 'unconfirmed' : 'pending';
    return { state, rows: rows.length };
  },
  async journalTexts() {
    const [{ journalScope }, { sendJournal }] = await Promise.all([import('../../vidizeza/pages/chat/send/chat_message_sender'), import('../../vidizeza/pages/chat/send/send_journal')]);
    const scope = journalScope(openLogic().loginUserID);
    const entries = await sendJournal().entries(scope.apiBase, scope.userID, openLogic().conversationID);
    return entries.map((e) => {
      const elem = e.message['textElem'] as { content?: unknown } | null | undefined;
      return typeof elem?.content === 'string' ? elem.content : '';
    });
  },
  watchToasts() {
    toastWatch ??= new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('kit-toast')) toasts.push(node.textContent ?? '');
        }
      }
    });
    toastWatch.observe(document.body, { childList: true, subtree: true });
  },
  toasts: () => [...toasts],
  async signOut() {
    const [{ DataSp }, { signOutToLogin }] = await Promise.all([import('../../vidovovi_zudizi/src/utils/session/data_sp'), import('../../vidovovi_zudizi/src/forced_logout')]);
    const im = Get.find(IMController);
    await signOutToLogin({ generation: DataSp.loginGeneration, warning: null, afterRemoval: () => im.entry.logout() });
  },
  async signInOnLoginPage(areaCode, phoneNumber, password) {
    const { LoginLogic } = await import('../../vidizeza/pages/login/login_logic');
    const logic = Get.find(LoginLogic);
    logic.useEmail.value = false;
    logic.usePasswordLogin.value = true;
    logic.areaCode.value = areaCode;
    logic.phoneCtrl.text = phoneNumber;
    logic.pwdCtrl.text = password;
    await logic.login();
  },
  async journalCommitTimes(count) {
    const { sendJournal } = await import('../../vidizeza/pages/chat/send/send_journal');
    const journal = sendJournal();
    const times: number[] = [];
    const ids: string[] = [];
    for (let n = 0; n < count; n += 1) {
      const clientMsgID = `bench-${n}-${Math.random().toString(36).slice(2, 8)}`;
      ids.push(clientMsgID);
      const message = { clientMsgID, contentType: 101, textElem: { content: `bench ${n}` }, localEx: '' };
      const started = performance.now();
      await journal.write({ apiBase: 'bench', userID: 'bench', clientMsgID, conversationID: 'si_bench', message, targetUserID: 'bench', targetGroupID: null, phase: 'prepared', retryTicket: null, predecessorSeq: 0, filePaths: [] });
      times.push(performance.now() - started);
    }
    for (const id of ids) await journal.remove('bench', 'bench', id);
    return times;
  },
};
