/*
 * Derives a text key from a message payload and a numeric id from that key, then uses both to let
 * a message through once even when it arrives repeatedly. A delivery passes the in-memory maps
 * first, then the injected claim, then `show`; its key stays in flight throughout and joins the
 * seen map on success. Revocation builds its key by hand and meets a delivery through the revoked
 * map, so both key formats must stay in step.
 */
import { NotificationLimits as L } from './notification_limits';
import { deliveryClaimKey, type DeliveryClaims } from './notification_delivery_platform';
import { payloadText, type PayloadMap } from './notification_payload';

export type ShowNotification = (id: number) => Promise<void>;
export type CancelNotification = (id: number) => Promise<void>;

/** FNV-1a over the UTF-8 bytes, masked to a non-negative 31-bit id. */
export function notificationIdOf(key: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(key)) {
    hash ^= byte;
    // `Math.imul` keeps the exact low 32 bits; a plain product can pass 2^53 and lose them, which
    // would change the ids. The shift makes the value unsigned again.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash & 0x7fffffff;
}

const pick = (payload: PayloadMap, keys: readonly string[]) => {
  for (const key of keys) {
    const text = payloadText(payload[key]);
    if (text !== '') return text;
  }
  return '';
};

/** The SDK's conversation ID form for a payload; "" when it cannot be told. */
export function conversationKeyOf(payload: PayloadMap, account: string): string {
  const given = payloadText(payload['conversationID']);
  if (given !== '') return given;
  const session = payloadText(payload['sessionType']).toLowerCase();
  const groupID = payloadText(payload['groupID']);
  // A group whose session type is missing or unknown also takes the `sg_` form.
  if (groupID !== '') return session === '2' || session === 'group' ? `g_${groupID}` : `sg_${groupID}`;
  const sender = payloadText(payload['sendID'] ?? payload['senderID']);
  if (sender === '' || account === '' || (session !== '1' && session !== 'single')) return '';
  // Sorting makes the key independent of who sent: account `u2` with sender `u1` gives `si_u1_u2`,
  // and so does the reverse.
  return `si_${[account, sender].sort().join('_')}`;
}

/** The message part of the key; null when nothing identifies the message. */
export function messageKeyOf(payload: PayloadMap, title: string | null, body: string | null, rawMessageId: string | null = null): string | null {
  // The sources are tried from client ID down to plain text, and the prefix keeps equal values
  // from different sources apart.
  const client = pick(payload, ['clientMsgID', 'clientMsgId', 'messageClientID']);
  if (client !== '') return `c:${client}`;
  const server = pick(payload, ['serverMsgID', 'serverMsgId', 'messageServerID']);
  if (server !== '') return `s:${server}`;
  const message = pick(payload, ['messageId', 'messageID', 'msgID', 'msgId']);
  if (message !== '') return `m:${message}`;
  const raw = (rawMessageId ?? '').trim();
  if (raw !== '') return `r:${raw}`;
  const parts = [
    pick(payload, ['sessionType']),
    pick(payload, ['sendID', 'senderID', 'from']),
    pick(payload, ['recvID', 'receiverID', 'to']),
    pick(payload, ['groupID']),
    pick(payload, ['seq']),
    pick(payload, ['sendTime']),
    pick(payload, ['contentType']),
  ];
  // Empty fields keep their slot, so values cannot shift into each other: session 1, sender u1,
  // receiver u2 and seq 5 give `p:1|u1|u2||5||`.
  if (parts.some((p) => p !== '')) return `p:${parts.join('|')}`;
  const t = (title ?? '').trim();
  const b = (body ?? '').trim();
  return t !== '' || b !== '' ? `tb:${t}|${b}` : null;
}

export function dedupeKeyOf(account: string, payload: PayloadMap, title: string | null, body: string | null, rawMessageId: string | null = null): string | null {
  const trimmed = account.trim();
  const message = messageKeyOf(payload, title, body, rawMessageId);
  // JSON quoting keeps the three parts distinct whatever characters they contain.
  return message === null ? null : JSON.stringify([trimmed, conversationKeyOf(payload, trimmed), message]);
}

interface RevokedLocalPost {
  readonly revokedAtMs: number;
  /**
   * Kept so that a delivery caught in the middle of `show` can withdraw its own notification
   * later.
   */
  readonly cancelNotification: CancelNotification;
}

export interface DeliverRequest {
  readonly account: string;
  readonly body: string | null;
  readonly payload: PayloadMap;
  readonly show: ShowNotification;
  readonly title: string | null;
  readonly rawMessageId?: string | null;
}

/**
 * The one way to post a message notification and to withdraw a revoked one: one event gives one
 * notification with a stable id, whichever road brings it, and a revoked one never stands.
 */
export class PushNotificationDeduper {
  private readonly _revoked = new Map<string, RevokedLocalPost>();
  /**
   * Covers the gap between the first check and the seen entry, while the claim and `show` are
   * awaited.
   */
  private readonly _inFlight = new Set<string>();
  private readonly _seenAtMs = new Map<string, number>();
  private _fallbackID: number | null = null;

  constructor(
    private readonly _claims: DeliveryClaims,
    private readonly _now: () => number,
  ) {}

  /** True when the notification was shown and stands. A failing `show` releases the claim and propagates. */
  async deliver(request: DeliverRequest): Promise<boolean> {
    this._cleanup(this._now());
    const account = request.account.trim();
    const key = dedupeKeyOf(account, request.payload, request.title, request.body, request.rawMessageId ?? null);
    // No await lies between this check and the in-flight mark below, so two calls with one key
    // cannot both pass. A null key skips these checks and relies on the claim alone.
    if (key !== null && (this._revoked.has(key) || this._inFlight.has(key) || this._seenAtMs.has(key))) return false;
    const id = key !== null ? notificationIdOf(key) : this._nextFallbackID();
    if (key !== null) this._inFlight.add(key);
    const claimKey = deliveryClaimKey(account, request.payload);
    let granted = false;
    try {
      granted = await this._claims.claim(claimKey);
      if (!granted) return false;
      // A revocation may have arrived while the claim was awaited. The claim stays taken on this
      // path.
      if (key !== null && this._revoked.has(key)) return false;
      await request.show(id);
      // Looked up again because `revoke` may have run during `show`, when its own cancel could
      // come before the notification existed.
      const revoked = key !== null ? this._revoked.get(key) : undefined;
      if (revoked) {
        await revoked.cancelNotification(id);
        return false;
      }
      if (key !== null) {
        // A Map keeps a key's first insertion position, so delete and set move it to the end and
        // the first key remains the oldest.
        this._seenAtMs.delete(key);
        this._seenAtMs.set(key, this._now());
        if (this._seenAtMs.size > L.dedupeEntries) this._seenAtMs.delete(this._seenAtMs.keys().next().value as string);
      }
      return true;
    } catch (error) {
      // Released only if it was granted, so a failed `claim` call releases nothing. A failing late
      // cancel also ends up here.
      if (granted) await this._claims.release(claimKey);
      throw error;
    } finally {
      if (key !== null) this._inFlight.delete(key);
    }
  }

  /** Withdraws the notification of a revoked message and keeps any later delivery of it from showing. */
  async revoke(account: string, cancel: CancelNotification, clientMsgID: string, conversationID: string): Promise<void> {
    const a = account.trim();
    const c = conversationID.trim();
    const m = clientMsgID.trim();
    if (a === '' || c === '' || m === '') return;
    // Must equal what `dedupeKeyOf` yields for a payload with this client message ID, including
    // the trimmed account and the `c:` prefix.
    const key = JSON.stringify([a, c, `c:${m}`]);
    this._revoked.delete(key);
    // Recorded before the cancel is awaited, so a delivery running meanwhile already sees the
    // revocation, and it stays recorded if the cancel fails.
    this._revoked.set(key, { revokedAtMs: this._now(), cancelNotification: cancel });
    while (this._revoked.size > L.dedupeEntries) this._revoked.delete(this._revoked.keys().next().value as string);
    await cancel(notificationIdOf(key));
  }

  private _nextFallbackID(): number {
    // `&` binds tighter than `??`, so only the clock seed is masked first. A clock of 1000 gives
    // 1001, then 1002; after 0x7fffffff the id wraps to 0.
    this._fallbackID = ((this._fallbackID ?? this._now() & 0x7fffffff) + 1) & 0x7fffffff;
    return this._fallbackID;
  }

  private _cleanup(now: number): void {
    for (const [key, post] of this._revoked) if (now - post.revokedAtMs > L.revokedKeptMs) this._revoked.delete(key);
    for (const [key, at] of this._seenAtMs) if (now - at > L.seenKeptMs) this._seenAtMs.delete(key);
  }
}
