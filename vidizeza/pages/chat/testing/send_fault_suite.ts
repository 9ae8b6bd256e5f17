import { expect } from 'vitest';
import { setConnectivity } from '../../../../platform/connectivity/default_connectivity';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { sendLedgerOf, type SendFault, type SendLedger } from '../../../../emulator/sdk_host/send_ledger';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ChatLogic } from '../chat_logic';
import { ALICE, AB, BOB, type ChatWorld } from './chat_session';

export interface Chat {
  logic: ChatLogic;
  im: IMManager;
  deviceId: string;
  /** Bob's phone. */
  peer: IMManager;
}

export type RowState = 'sent' | 'failed' | 'pending' | 'unconfirmed' | 'absent';

let counter = 0;

/** A text no other send of the run carries. */
export const token = (): string => `tok-${++counter}-${Math.random().toString(36).slice(2, 8)}`;
export const textOf = (m: Message): string => m.textElem?.content ?? m.atTextElem?.text ?? '';

/** The fault suite's way of driving a chat and counting its tokens, over one world. */
export class SendFaultSuite {
  constructor(private readonly _world: ChatWorld) {}

  ledger(): SendLedger {
    return sendLedgerOf(this._world.emulator.host.state);
  }

  sendFault(fault: SendFault): void {
    this.ledger().faults.set('*', { ...fault, times: 1 });
  }

  async openChat(conversationID = AB): Promise<Chat> {
    const world = this._world;
    const alice = await world.signedIn();
    const bob = await world.peer(BOB, alice.im);
    // the conversation exists on both sides before the page opens
    await world.send(bob, alice.im, 'hello', { userID: ALICE });
    const { logic } = world.open(await world.conversation(alice.im, conversationID));
    await world.until(() => logic.traversal.initial.settled);
    return { logic, im: alice.im, deviceId: alice.device.id, peer: bob };
  }

  /** Reopens the chat on the same device, as a closed and reopened page does. */
  async reopen(chat: Chat, conversationID = chat.logic.conversationID): Promise<Chat> {
    const world = this._world;
    chat.logic.close();
    const { logic } = world.open(await world.conversation(chat.im, conversationID));
    await world.until(() => logic.traversal.initial.settled);
    await world.io();
    return { ...chat, logic };
  }

  async sendText(chat: Chat, text: string): Promise<void> {
    chat.logic.composer.inputText = text;
    void chat.logic.sendTextMsg();
    await this._world.io();
  }

  /** The server's copies of a token in a conversation: the messages delivered to its recipients. */
  delivered(text: string, conversationID = AB): number {
    return (this._world.emulator.host.state.conversations.get(conversationID)?.messages ?? []).filter(
      (m) => textOf(m.json as never) === text || (m.json['textElem'] as { content?: string } | null)?.content === text,
    ).length;
  }

  /** Bob's copies of a token in his chat with Alice. */
  onBob(text: string): number {
    return this.delivered(text, AB);
  }

  rows(chat: Chat, text: string): Message[] {
    return chat.logic.timeline.messageList.value.filter((m) => textOf(m) === text);
  }

  stateOf(chat: Chat, text: string): RowState {
    const rows = this.rows(chat, text);
    if (rows.length === 0) return 'absent';
    const row = rows[0];
    if (row.status === 2 && ((row.seq ?? 0) > 0 || !!row.serverMsgID)) return 'sent';
    if (row.status === 3) return 'failed';
    return chat.logic.isMessageSendUnconfirmed(row) ? 'unconfirmed' : 'pending';
  }

  /** Lost = neither on Bob's side nor a failed or unconfirmed row; dup = twice anywhere, or a repeated send. */
  audit(chat: Chat, tokens: readonly string[]): { lost: number; dup: number } {
    let lost = 0;
    let dup = this.ledger().totalRepeats;
    for (const t of tokens) {
      const bob = this.onBob(t);
      const rows = this.rows(chat, t).length;
      const state = this.stateOf(chat, t);
      if (bob === 0 && state !== 'failed' && state !== 'unconfirmed' && state !== 'pending') lost += 1;
      if (bob > 1 || rows > 1) dup += 1;
    }
    return { lost, dup };
  }

  /** Clears every fault, lets held answers come and the send deadlines pass. */
  async clearFaults(): Promise<void> {
    const world = this._world;
    const ledger = this.ledger();
    ledger.faults.clear();
    ledger.insertFaults.clear();
    for (const key of Object.keys(ledger.checkControls)) delete ledger.checkControls[key as never];
    world.emulator.business.faults.clear();
    setConnectivity(new FakeConnectivity(true));
    // an answer still held comes now
    ledger.deliverHeld();
    await world.io();
    // a send left without outcome passes its deadline before the user taps
    await world.clock.advance(31_000);
    await world.io();
  }

  /** The row's end: faults cleared, one resend tap on every failed or unconfirmed row, then every token on Bob's side once. */
  async resendPass(chat: Chat, tokens: readonly string[]): Promise<void> {
    const world = this._world;
    await this.clearFaults();
    for (const t of tokens) {
      const state = this.stateOf(chat, t);
      if (state !== 'failed' && state !== 'unconfirmed' && state !== 'pending') continue;
      await world.settle(chat.logic.failedResend(this.rows(chat, t)[0]));
    }
    await world.until(() => tokens.every((t) => this.stateOf(chat, t) === 'sent'), 3_000);
    for (const t of tokens) expect(this.onBob(t), t).toBe(1);
    expect(this.audit(chat, tokens)).toEqual({ lost: 0, dup: 0 });
  }
}
