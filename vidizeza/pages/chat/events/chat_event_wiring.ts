/*
 * Connects the event bus and the forwarding streams to a chat page's handlers, keeping the
 * resulting subscriptions in one map by name. Most subjects are listened to directly; group and
 * member joins and departures go through a helper that drops a value held from before the
 * subscription. Storing under a name that is already taken ends the earlier subscription, so
 * repeating a wiring call does not leave events arriving twice.
 */
import { skip, type Subscription } from 'rxjs';
import type { ChatEventWiringHost, Replayed } from './chat_event_wiring_host';

/**
 * The open chat's subscriptions to the event bus, each forwarding to its handler, in the order the
 * page takes them: the history clear first, the SDK status once the page is set up, the live events
 * after the first history is asked for. Closing ends them all.
 */
export class ChatEventWiring<F = unknown> {
  /**
   * A Map keeps insertion order, so the names come out in the order the subscriptions were first
   * added.
   */
  private readonly _subscriptions = new Map<string, Subscription>();

  constructor(private readonly _host: ChatEventWiringHost<F>) {}

  /** The names of the subscriptions held; for tests and logs. */
  get names(): string[] {
    return [...this._subscriptions.keys()];
  }

  wireHistoryClear(): void {
    // The handlers object is read once per wiring call and its methods are called on it, so they
    // keep their own "this".
    const h = this._host.handlers;
    this._add('historyClear', this._host.source.historyClearSubject.listen((boundary) => h.historyCleared(boundary)));
  }

  wireSdkStatus(): void {
    const h = this._host.handlers;
    // Nothing is skipped here: a status the subject already holds describes the present
    // connection, and the page needs it.
    this._add('connection', this._host.source.imSdkStatusSubject.listen((status) => h.sdkStatus(status)));
  }

  wireLive(): void {
    const { source: im, forwards, handlers: h } = this._host;
    this._add('forwarded', forwards.events.subscribe((event) => h.forwarded(event)));
    this._add('forwardingIdle', forwards.idle.subscribe(() => h.forwardingIdle()));
    this._add('newMessage', im.newMessageSubject.listen((message) => h.newMessage(message)));
    this._add('revoked', im.messageRevokedSubject.listen((info) => h.revoked(info)));
    this._add('c2cReadReceipt', im.recvC2CReadReceiptSubject.listen((list) => h.c2cReceipts(list)));
    this._add('groupReadReceipt', im.recvGroupReadReceiptSubject.listen((receipt) => h.groupReceipt(receipt)));
    // The event is unpacked for the handler: an event with clientMsgID c1 and progress 40 becomes
    // uploadProgress("c1", 40).
    this._add('uploadProgress', im.uploadProgressSubject.listen((progress) => h.uploadProgress(progress.clientMsgID, progress.progress)));
    this._add('pinnedMessageChanged', im.pinnedMessageChangedSubject.listen((payload) => h.pinnedChanged(payload)));
    // For these four a held value is an old event; passing it on would report a past join or
    // departure as happening now.
    this._add('joinedGroupAdded', skipReplay(im.joinedGroupAddedSubject, (info) => h.joinedGroupAdded(info)));
    this._add('joinedGroupDeleted', skipReplay(im.joinedGroupDeletedSubject, (info) => h.joinedGroupDeleted(info)));
    this._add('memberAdd', skipReplay(im.memberAddedSubject, (member) => h.memberAdded(member)));
    this._add('memberDel', skipReplay(im.memberDeletedSubject, (member) => h.memberDeleted(member)));
    this._add('memberInfoChanged', im.memberInfoChangedSubject.listen((member) => h.memberInfoChanged(member)));
    this._add('groupInfoUpdated', im.groupInfoUpdatedSubject.listen((info) => h.groupInfoUpdated(info)));
    this._add('blacklist', im.blacklistChangedSubject.listen(([userID, blocked]) => h.blacklistChanged(userID, blocked)));
    this._add('friendAdd', im.friendAddedSubject.listen((friend) => h.friendAdded(friend)));
    this._add('friendDel', im.friendDeletedSubject.listen((friend) => h.friendDeleted(friend)));
    // An absent remark or nickname becomes null, so the handler need not tell undefined from null.
    // An empty string passes unchanged.
    this._add('friendRemarkChanged', im.friendRemarkChangedSubject.listen((event) => h.friendRemarkChanged(event.userID, event.remark ?? null, event.nickname ?? null)));
    this._add('friendInfoChanged', im.friendInfoChangedSubject.listen((friend) => h.friendInfoChanged(friend)));
    this._add('conversationChanged', im.conversationChangedSubject.listen((list) => h.conversationChanged(list)));
  }

  /** Ends one subscription ahead of the rest (the page stops the blacklist first). */
  end(name: string): void {
    // A name that is not held does nothing, so ending the same one twice is harmless.
    this._subscriptions.get(name)?.unsubscribe();
    this._subscriptions.delete(name);
  }

  close(): void {
    for (const subscription of this._subscriptions.values()) subscription.unsubscribe();
    // Emptying the map leaves no ended subscriptions behind, so the names are empty and a second
    // close has nothing to do.
    this._subscriptions.clear();
  }

  private _add(name: string, subscription: Subscription): void {
    // The new subscription is already live here, because it was created as the argument; ending
    // the old one now leaves one per name.
    this._subscriptions.get(name)?.unsubscribe();
    this._subscriptions.set(name, subscription);
  }
}

function skipReplay<T>(subject: Replayed<T>, handler: (value: T) => void): Subscription {
  // The skip depends on whether a value is held at this moment. Holding "old" and then receiving
  // g1, the handler gets g1 alone; holding nothing, g1 is the first emission and must not be
  // dropped. The test and the subscription run in the same turn, so no event can slip between
  // them.
  const stream = subject.hasValue ? subject.stream.pipe(skip(1)) : subject.stream;
  return stream.subscribe(handler);
}
