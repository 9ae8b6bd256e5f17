/*
 * Draws the alert cards of a chat: a login from another place, the answer to a group permission
 * request, and the hint under a message that did not get through. For the two cards, plain
 * functions first turn the raw fields into finished, translated lines, and the components only lay
 * those lines out, so the wording can be tested without rendering. The hint builds spans instead
 * and hands them to NoticeSpans, which reports taps on the action back. Absent or empty fields
 * normally drop their line rather than leave a label without a value.
 */
import type { ReactNode } from 'react';
import { translations } from '../../../../../platform/i18n/translations';
import { Styles } from '../../../res/styles';
import { tr, trArgs } from '../../../res/strings';
import { formatTokens, TimeFormat } from '../../../utils/time/time_format';
import { textCss } from '../../design';
import { maxWidth, px } from '../chat_item_metrics';
import { NoticeSpans, templateSpans } from '../text/notice_spans';

const UNTRUSTED_ADDRESS = '不在可信地址列表中';
const CITY_PREFIX = 'login_city:';

/** The place of a login: "A B C" in Chinese (and with no language set), "C, B, A" elsewhere. */
export function remoteLoginLocation(reason: string | null | undefined, languageCode: string | null): string {
  let text = reason ?? '';
  if (text === '') return '';
  // Removes every occurrence of the note, wherever it stands. This comes before the prefix test,
  // and the trim lets that test see the true start of the text.
  text = text.split(UNTRUSTED_ADDRESS).join('').trim();
  if (text.startsWith(CITY_PREFIX)) text = text.slice(CITY_PREFIX.length).trim();
  // A reason made up of only the note or the prefix ends up empty here, and the caller then leaves
  // out the place line.
  if (text === '') return '';
  const parts = text.split('-');
  // Fewer than three parts cannot be put in order, so the text is returned as it stands: "A-B"
  // stays "A-B".
  if (parts.length < 3) return text;
  const [a, b, c] = parts.slice(0, 3).map((p) => p.trim());
  // "login_city: A - B - C" becomes "A B C" for zh and "C, B, A" for en; parts after the third are
  // dropped.
  return languageCode === null || languageCode === 'zh' ? `${a} ${b} ${c}` : `${c}, ${b}, ${a}`;
}

export interface RemoteLoginFields {
  readonly reason?: string;
  /**
   * Seconds since the epoch; multiplied by 1000 before formatting.
   */
  readonly loginTime?: number;
  readonly ip?: string;
  readonly platform?: string;
  readonly deviceID?: string;
  readonly deviceDescription?: string;
  readonly deviceModel?: string;
  readonly deviceManufacturer?: string;
  readonly osName?: string;
  readonly osVersion?: string;
}

/**
 * Rejects undefined and the empty string but accepts blanks, unlike filled below. As a type guard
 * it lets the callers use the field as a plain string.
 */
const given = (value: string | undefined): value is string => value !== undefined && value !== '';

/** The device line: the first available description, or null. */
export function remoteLoginDevice(f: RemoteLoginFields): string | null {
  if (given(f.deviceDescription)) return f.deviceDescription;
  // Maker and model are joined only when both are present, so this test must come before the
  // single ones: "Acme" and "X1" give "Acme X1", not just "X1".
  if (given(f.deviceManufacturer) && given(f.deviceModel)) return `${f.deviceManufacturer} ${f.deviceModel}`;
  if (given(f.deviceModel)) return f.deviceModel;
  if (given(f.deviceManufacturer)) return f.deviceManufacturer;
  if (given(f.osName)) return given(f.osVersion) ? `${f.osName} ${f.osVersion}` : f.osName;
  // The literal "Unknown" counts as no ID, which lets the platform name take its place.
  if (given(f.deviceID) && f.deviceID !== 'Unknown') return f.deviceID;
  if (given(f.platform)) return f.platform;
  return null;
}

/** The lines of the card after its title, and the time line (null when the time is unknown). */
export function remoteLoginLines(f: RemoteLoginFields, languageCode: string | null = translations.locale.value?.languageCode ?? null): { lines: string[]; time: string | null } {
  const lines: string[] = [];
  if (given(f.platform)) lines.push(trArgs('remoteLoginAlertPlatform', f.platform));
  if (given(f.ip)) lines.push(trArgs('remoteLoginAlertIP', f.ip));
  const device = remoteLoginDevice(f);
  if (device !== null) lines.push(trArgs('remoteLoginAlertDevice', device));
  const location = remoteLoginLocation(f.reason, languageCode);
  // The place has to stay the last line pushed, because the card finds it by position to colour it
  // grey.
  if (location !== '') lines.push(trArgs('remoteLoginAlertLocation', location));
  // Only undefined counts as unknown here; a login time of 0 would be formatted like any other.
  const time = f.loginTime === undefined ? null : trArgs('remoteLoginAlertTime', TimeFormat.formatLocalizedDateTimeMs(f.loginTime * 1000, { withSeconds: true }));
  return { lines, time };
}

function Card({ children, kind }: { children: ReactNode; kind: string }) {
  return (
    <div data-testid="chat-alert-card" data-kind={kind} style={{ width: px(maxWidth), background: '#fff', border: '1px solid #E8EAEF', borderRadius: px(6), padding: px(12), boxSizing: 'border-box', textAlign: 'start', overflowWrap: 'anywhere' }}>
      {children}
    </div>
  );
}

/**
 * Without a color of its own, the bullet passes undefined to the style.
 */
function Bullet({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <div data-testid="chat-alert-line" style={textCss(Styles.ts_0C1C33_14sp, { display: 'flex', gap: px(6), marginTop: px(6), color })}>
      <span aria-hidden="true">•</span>
      <span>{children}</span>
    </div>
  );
}

/** The security notice of a login from another place. */
export function ChatRemoteLoginAlertView(fields: RemoteLoginFields) {
  const { lines, time } = remoteLoginLines(fields);
  // Worked out again with the same reason and language as in remoteLoginLines, to learn whether
  // the last line is a place. If the two calls differed, the grey could land on the wrong line.
  const location = remoteLoginLocation(fields.reason, translations.locale.value?.languageCode ?? null);
  return (
    <Card kind="remote-login">
      <div style={textCss(Styles.ts_0C1C33_17sp, { fontWeight: 600, color: '#FF4D4F' })}>{tr('remoteLoginAlertTitle')}</div>
      {lines.map((line, i) => (
        <Bullet key={i} color={location !== '' && i === lines.length - 1 ? '#8E9AB0' : undefined}>
          {line}
        </Bullet>
      ))}
      {time !== null && (
        <>
          <div style={{ borderTop: '1px solid #E8EAEF', margin: `${px(8)} 0 ${px(6)}` }} />
          <div style={textCss(Styles.ts_8E9AB0_12sp, { color: '#B0B8C6' })}>{time}</div>
        </>
      )}
    </Card>
  );
}

export interface GroupPermissionFields {
  readonly title: string;
  readonly message: string;
  readonly reviewer?: string | null;
  readonly comment?: string | null;
  /**
   * Seconds since the epoch. Null, undefined and values below 1 all mean that no time is shown.
   */
  readonly timestamp?: number | null;
  readonly approved: boolean;
  readonly onReapply?: (() => void) | null;
}

/** The decision time: the localised form, or "yyyy-MM-dd HH:mm:ss" when that fails. */
function decisionTime(seconds: number): string {
  // A failure in the localised formatter is caught here, so the card still gets a time in a fixed
  // pattern instead of failing to render.
  try {
    return TimeFormat.formatLocalizedDateTimeMs(seconds * 1000, { withSeconds: true });
  } catch {
    return formatTokens(seconds * 1000, 'yyyy-MM-dd HH:mm:ss');
  }
}

/**
 * Text made only of spaces counts as missing, so a reviewer of "  " gives no line.
 */
const filled = (text: string | null | undefined): text is string => text !== null && text !== undefined && text.trim() !== '';

/** The lines of the card after its title, and whether it offers Reapply. */
export function groupPermissionLines(f: GroupPermissionFields): { lines: string[]; reapply: boolean } {
  const lines: string[] = [];
  // Tested for emptiness only, so a message of blanks would still take a line.
  if (f.message !== '') lines.push(f.message);
  if (filled(f.reviewer)) lines.push(trArgs('groupPermissionNotificationReviewer', f.reviewer));
  if (filled(f.comment)) lines.push(trArgs('groupPermissionNotificationComment', f.comment));
  if (f.timestamp !== null && f.timestamp !== undefined && f.timestamp >= 1) lines.push(trArgs('groupPermissionNotificationTime', decisionTime(f.timestamp)));
  // Needs both a refusal and a handler. An approved request never offers the button, even when a
  // handler is passed.
  return { lines, reapply: !f.approved && typeof f.onReapply === 'function' };
}

/** The answer to the user's application for the right to create groups. */
export function ChatGroupPermissionNotificationView(fields: GroupPermissionFields) {
  const { lines, reapply } = groupPermissionLines(fields);
  return (
    <Card kind="group-permission">
      <div style={textCss(Styles.ts_0C1C33_17sp, { fontWeight: 600, color: fields.approved ? '#52C41A' : '#FF4D4F' })}>{fields.title}</div>
      {lines.map((line, i) => (
        <Bullet key={i}>{line}</Bullet>
      ))}
      {reapply && (
        <button type="button" data-testid="chat-alert-reapply" onClick={() => fields.onReapply?.()} style={{ width: '100%', marginTop: px(10), padding: px(8), border: 0, borderRadius: px(4), background: '#0089FF', color: '#fff' }}>
          {tr('groupPermissionReapply')}
        </button>
      )}
    </Card>
  );
}

export interface FriendRelationshipHintFields {
  readonly isBlocked?: boolean;
  readonly isDeleted?: boolean;
  readonly isForwardFailed?: boolean;
  readonly isSendFailed?: boolean;
  readonly nickname: string;
  /**
   * Reached only from the action span of the deleted case; when absent, the action is still shown
   * and its tap does nothing.
   */
  readonly onSendVerification?: (() => void) | null;
}

/** The hint under a message the peer refused, or that failed to be sent or forwarded. */
export function ChatFriendRelationshipAbnormalHintView(f: FriendRelationshipHintFields) {
  // The first flag that is set wins, in the order blocked, deleted, forward failed, send failed. A
  // message that is both blocked and failed to send therefore shows only the blocked text. With no
  // flag set, an empty span is returned.
  let spans;
  if (f.isBlocked) spans = [{ kind: 'text' as const, text: tr('blockedByFriendHint') }];
  else if (f.isDeleted) spans = [...templateSpans(tr('deletedByFriendHint'), [f.nickname]), { kind: 'action' as const, text: tr('sendFriendVerification'), action: 'sendVerification' as const }];
  else if (f.isForwardFailed) spans = [{ kind: 'text' as const, text: tr('forwardFailedHint') }];
  else if (f.isSendFailed) spans = [{ kind: 'text' as const, text: tr('sendFailedHint') }];
  else return <span data-testid="chat-hint--empty" />;
  return (
    <div data-testid="chat-friend-hint" style={{ maxWidth: px(maxWidth), margin: '0 auto' }}>
      <NoticeSpans spans={spans} align={f.isDeleted ? 'start' : 'center'} onAction={() => f.onSendVerification?.()} />
    </div>
  );
}
