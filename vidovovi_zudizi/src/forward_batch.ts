import { StrRes } from './res/strings';
import { showToast } from './widgets/kit_toast';
import { ContactGates } from './contact_gates';
import { ContactSelection } from './utils/contacts/contact_selection';
import { DataSp, sdkLoginUserID } from './utils/session/data_sp';

/** A chat to forward to: a group when a group ID is present, else a user. */
export class ForwardTarget {
  readonly userID: string | null;
  readonly groupID: string | null;
  /** Known to some callers; empty otherwise. */
  readonly conversationID: string | null;

  constructor(init: { userID?: string | null; groupID?: string | null; conversationID?: string | null }) {
    this.userID = init.userID ?? null;
    this.groupID = init.groupID ?? null;
    this.conversationID = init.conversationID ?? null;
  }

  /** Two targets with the same key are the same chat. */
  get key(): string {
    return this.groupID !== null && this.groupID !== '' ? `g:${this.groupID}` : `u:${this.userID ?? ''}`;
  }

  get isGroup(): boolean {
    return this.groupID !== null && this.groupID !== '';
  }
}

/** The login a forward started under. */
export class ForwardSession {
  constructor(
    readonly userID: string,
    readonly loginGeneration: number,
  ) {}

  static capture(): ForwardSession {
    return new ForwardSession(sdkLoginUserID(), DataSp.loginGeneration);
  }

  get isCurrent(): boolean {
    return sdkLoginUserID() === this.userID && DataSp.loginGeneration === this.loginGeneration;
  }
}

/** Compared by identity; only `pending` changes. */
export enum ForwardPhase {
  pending = 'pending',
  succeeded = 'succeeded',
  failed = 'failed',
  cancelled = 'cancelled',
}

/** The observation of one send; it leaves `pending` once, first resolution wins. */
export class ForwardDelivery {
  private _phase = ForwardPhase.pending;
  private _failure: unknown = undefined;
  private _complete!: (phase: ForwardPhase) => void;
  /** The final phase. */
  readonly done: Promise<ForwardPhase> = new Promise((resolve) => (this._complete = resolve));

  static finished(phase: ForwardPhase, failure?: unknown): ForwardDelivery {
    const delivery = new ForwardDelivery();
    delivery.resolve(phase, failure);
    return delivery;
  }

  get phase(): ForwardPhase {
    return this._phase;
  }

  /** The error of a failed delivery; undefined for every other phase. */
  get failure(): unknown {
    return this._failure;
  }

  get isPending(): boolean {
    return this._phase === ForwardPhase.pending;
  }

  resolve(phase: ForwardPhase, failure?: unknown): void {
    if (!this.isPending || phase === ForwardPhase.pending) return;
    this._phase = phase;
    this._failure = phase === ForwardPhase.failed ? failure : undefined;
    this._complete(phase);
  }
}

/** The deliveries of a batch as they stand when built; cancelled ones count nowhere. */
export class ForwardSummary {
  readonly succeeded: number;
  readonly failed: number;
  readonly pending: number;
  readonly failures: readonly unknown[];

  constructor(deliveries: readonly ForwardDelivery[]) {
    const count = (phase: ForwardPhase) => deliveries.filter((d) => d.phase === phase).length;
    this.succeeded = count(ForwardPhase.succeeded);
    this.failed = count(ForwardPhase.failed);
    this.pending = count(ForwardPhase.pending);
    this.failures = Object.freeze(
      deliveries.filter((d) => d.phase === ForwardPhase.failed && d.failure !== undefined && d.failure !== null).map((d) => d.failure),
    );
  }
}

function checkedItems(result: unknown): unknown[] {
  if (result instanceof Map) return [...(result as Map<unknown, unknown>).values()];
  if (Array.isArray(result)) return result;
  return [];
}

/** The picker's checked items (a list, or the picker's map of them) as unique targets, in first-seen order. */
export function resolveForwardTargets(result: unknown): ForwardTarget[] {
  const targets = new Map<string, ForwardTarget>();
  for (const item of checkedItems(result)) {
    const userID = ContactSelection.convertCheckedToUserID(item)?.trim() ?? '';
    const groupID = ContactSelection.convertCheckedToGroupID(item)?.trim() ?? '';
    if (userID === '' && groupID === '') continue;
    const target = groupID !== '' ? new ForwardTarget({ groupID }) : new ForwardTarget({ userID });
    if (!targets.has(target.key)) targets.set(target.key, target);
  }
  return [...targets.values()];
}

export interface ForwardBatch<T> {
  targets: readonly ForwardTarget[];
  items: readonly T[];
  leaveMessage?: string | null;
  isCurrent: () => boolean;
  sendItem: (item: T, target: ForwardTarget) => Promise<ForwardDelivery>;
  sendText: (text: string, target: ForwardTarget) => Promise<ForwardDelivery>;
}

const reachedOrMayReach = (d: ForwardDelivery) => d.phase === ForwardPhase.succeeded || d.phase === ForwardPhase.pending;

/**
 * Sends every item to every target, strictly one after the other, then the leave message
 * to each target that something reached, at most once and only after the first success.
 * Shows the result, and once more when deliveries pending at the end have settled.
 */
export async function runForwardBatch<T>(batch: ForwardBatch<T>): Promise<ForwardSummary> {
  const { isCurrent } = batch;
  const attempt = async (send: () => Promise<ForwardDelivery>): Promise<ForwardDelivery> => {
    if (!isCurrent()) return ForwardDelivery.finished(ForwardPhase.cancelled);
    try {
      return await send();
    } catch (error) {
      return ForwardDelivery.finished(ForwardPhase.failed, error);
    }
  };
  const leaveWith = (leave: ForwardDelivery, text: ForwardDelivery) => {
    if (!text.isPending) leave.resolve(text.phase, text.failure);
    else void text.done.then(() => leave.resolve(text.phase, text.failure));
  };

  const byKey = new Map<string, ForwardTarget>();
  for (const target of batch.targets) byKey.set(target.key, target);
  const leaveMessage = batch.leaveMessage?.trim() ?? '';
  const all: ForwardDelivery[] = [];

  for (const target of byKey.values()) {
    if (!isCurrent()) break;
    const sent: ForwardDelivery[] = [];
    for (const item of batch.items) {
      const delivery = await attempt(() => batch.sendItem(item, target));
      sent.push(delivery);
      all.push(delivery);
    }
    if (leaveMessage === '' || !sent.some(reachedOrMayReach)) continue;
    const leave = new ForwardDelivery();
    all.push(leave);
    if (sent.some((d) => d.phase === ForwardPhase.succeeded)) {
      leaveWith(leave, await attempt(() => batch.sendText(leaveMessage, target)));
      continue;
    }
    let leaveSent = false;
    const sendOnce = async () => {
      if (!isCurrent()) return leave.resolve(ForwardPhase.cancelled);
      const text = await attempt(() => batch.sendText(leaveMessage, target));
      await text.done;
      leave.resolve(text.phase, text.failure);
    };
    for (const delivery of sent) {
      void delivery.done.then((phase) => {
        if (phase === ForwardPhase.succeeded && !leaveSent) {
          // marked before the send starts, so a second success cannot send it again
          leaveSent = true;
          void sendOnce();
        } else if (!leaveSent && sent.every((d) => !d.isPending)) {
          leave.resolve(ForwardPhase.cancelled);
        }
      });
    }
  }

  const summary = new ForwardSummary(all);
  if (isCurrent()) void showForwardResult(summary);
  if (summary.pending > 0) {
    void Promise.all(all.map((d) => d.done)).then(() => {
      if (isCurrent()) void showForwardResult(new ForwardSummary(all));
    });
  }
  return summary;
}

export function forwardResultText(summary: ForwardSummary): string {
  let text: string;
  if (summary.pending >= 1) text = StrRes.forwardResultPending;
  else if (summary.failed === 0 && summary.succeeded >= 1) text = StrRes.forwardSuccessfully;
  else if (summary.succeeded === 0) text = StrRes.forwardFailedRetry;
  else text = StrRes.partialForwardSuccess(summary.succeeded, summary.failed);
  if (summary.failures.some((failure) => ContactGates.isSelfBlacklistError(failure))) text += `\n${StrRes.unblockBeforeContact}`;
  return text;
}

export function showForwardResult(summary: ForwardSummary): Promise<void> {
  return showToast(forwardResultText(summary));
}
