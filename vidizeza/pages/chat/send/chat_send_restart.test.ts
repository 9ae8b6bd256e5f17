/*
 * Checks what becomes of a user's own message rows when a chat opens on sends begun earlier, then
 * the helpers that judge a failed send. `row` builds a stored message and `state` wraps a registry
 * in the view that `restorePendingSendStates` takes; the restore changes both the row and the
 * registry, so the tests read both afterwards. The remaining cases feed tables of stored errors,
 * videos and texts to functions whose result alone is compared. Registries are new in each test,
 * while one manual clock that is never moved serves them all.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { PictureElem, VideoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { PendingMessageSends, PendingSendPhase } from '../../../core/services/messages/pending_message_sends';
import { SendHistoryBinding, markOfflineSend, withSendHistoryBinding } from '../../../core/services/messages/send_markers';
import { restorePendingSendStates, type ChatSendState } from './chat_send_pipeline';
import { storedSensitiveCode } from './chat_failed_resend';
import { buildSensitiveMediaTargetReport, rememberReportedLogID } from './sensitive_media_target_report';
import { VideoMessageSendGuard } from '../message_rules/video_message_send_guard';
import { PlatformException } from '../../../../platform/channels/platform_exception';

const ME = 'alice';
/**
 * Differs from `other` in the first field alone, which is enough for a row or entry to count as
 * belonging elsewhere.
 */
const binding = new SendHistoryBinding('ctx', 'biz', ME, 'inst', 'devad-hk-shadow', 0);
const other = new SendHistoryBinding('ctx2', 'biz', ME, 'inst', 'devad-hk-shadow', 0);
/**
 * Stands 100,000 ms after the send time that `row` gives its messages, so a send of that age is
 * already past its deadline.
 */
const clock = new ManualTimers(1_700_000_100_000);

function state(sends: PendingMessageSends, confirmed: string[] = []): ChatSendState {
  return { userID: ME, deletedMessageIDs: new Set(), confirmedDeliveryIDs: new Set(confirmed), sendErrors: new Map(), pendingSends: sends, binding, now: () => clock.now() };
}

/**
 * The defaults describe an own message without evidence of delivery: seq 0 and an empty server ID.
 * `localEx` is a separate argument because it is set after the spread, so a value in `fields`
 * would be overwritten. Leaving it out gives the matching binding, while an explicit null gives a
 * row with no binding at all.
 */
const row = (fields: ConstructorParameters<typeof Message>[0], localEx: string | null = withSendHistoryBinding(null, binding)) =>
  new Message({ clientMsgID: 'm', sendID: ME, contentType: 101, seq: 0, serverMsgID: '', sendTime: 1_700_000_000_000, ...fields, localEx: localEx ?? undefined });

describe('own rows after a restart, with an empty registry', () => {
  // Columns are the status after the restore, the phase of the registry entry (null for no entry)
  // and the row put in. A row of another binding or of none never gains an entry, yet its status
  // can still change: status 1 and the offline marker both end as 3. With the matching binding,
  // the marker turns a stored status 2 into a failed entry, while plain status 1 stays 1 and
  // becomes unconfirmed.
  it.each([
    ['another binding, status 1', 3, null, row({ status: 1 }, withSendHistoryBinding(null, other))],
    ['no binding, offline marker', 3, null, row({ status: 2 }, markOfflineSend(null))],
    ['another binding, status 2 without evidence', 2, null, row({ status: 2 }, withSendHistoryBinding(null, other))],
    ['the offline marker', 3, PendingSendPhase.failed, row({ status: 2 }, markOfflineSend(withSendHistoryBinding(null, binding)))],
    ['status 1 (its deadline long past)', 1, PendingSendPhase.unconfirmed, row({ status: 1 })],
    ['status 3 without marker', 3, null, row({ status: 3 })],
    ['a picture with status 2 and no evidence (confirmed)', 2, null, row({ status: 2, contentType: 102, pictureElem: new PictureElem({}) })],
  ])('%s ends with status %i and entry %s', (_what, status, phase, message) => {
    const sends = new PendingMessageSends(() => clock);
    restorePendingSendStates(state(sends), [message]);
    expect(message.status).toBe(status);
    // A missing entry is folded to null here, so one column covers both "no entry" and the
    // expected phase.
    expect(sends.lookup(ME, 'm')?.phase ?? null).toBe(phase);
  });

  it('a video with status 2 but blocked URLs is never confirmed, even with a server ID', () => {
    // Status 2 and a server ID would look like a delivery; the video URL starting with
    // BLOCKED_JSON is what rules it out.
    const video = row({ status: 2, contentType: 104, serverMsgID: 's', videoElem: new VideoElem({ videoUrl: 'BLOCKED_JSON:{}', snapshotUrl: 'https://x/s.jpg' }) });
    expect(VideoMessageSendGuard.hasConfirmedDelivery(video, true)).toBe(false);
  });

  it('leaves a row alone whose entry has another binding, and turns a confirmed row\'s entry succeeded', () => {
    const sends = new PendingMessageSends(() => clock);
    // The entry has the same user and message ID as the row, so only the binding tells them apart.
    const foreign = sends.start(ME, 'm', other, false);
    const message = row({ status: 1 });
    restorePendingSendStates(state(sends), [message]);
    expect(message.status).toBe(1);
    expect(foreign.phase).toBe(PendingSendPhase.sending);
    // A second registry is needed because the first already holds an entry for this user and
    // message ID.
    const mine = new PendingMessageSends(() => clock);
    mine.start(ME, 'm', binding, false);
    // The positive seq is the evidence here, as the server ID stays empty.
    const delivered = row({ status: 2, seq: 9 });
    restorePendingSendStates(state(mine), [delivered]);
    expect(mine.lookup(ME, 'm')?.phase).toBe(PendingSendPhase.succeeded);
  });
});

describe('a revoke is final across a restart', () => {
  it('a row revoked while its send was on the way takes the confirmation the registry kept, and stays a notice', () => {
    const sends = new PendingMessageSends(() => clock);
    const entry = sends.start(ME, 'm', binding, false);
    // The confirmation lives only in the registry: the row restored below is a different object
    // with seq 0 and no server ID.
    sends.succeeded(entry, row({ status: 2, seq: 12, serverMsgID: 's12', textElem: undefined }));
    const notice = row({ status: 1, contentType: 2101 });
    restorePendingSendStates(state(sends), [notice]);
    // Status, seq and server ID come from the kept confirmation, but the content type must stay
    // 2101, or the revoked message would show its content again.
    expect([notice.contentType, notice.status, notice.seq, notice.serverMsgID]).toEqual([2101, 2, 12, 's12']);
  });
});

describe('resend refusals and the sensitive-target report', () => {
  it.each([
    ['a platform exception 20017', 20017, new PlatformException('20017')],
    ['a text of five digits and a blank', 20017, new Error('20017 sensitive')],
    ['six digits', null, new Error('200170 x')],
    ['no error', null, undefined],
  ])('the stored error %s reads as code %s', (_what, code, error) => {
    // The code must be exactly five digits: "20017 sensitive" reads as 20017, while "200170 x"
    // gives null although it begins with the same digits.
    expect(storedSensitiveCode(error)).toBe(code);
  });

  const exists = (paths: string[]) => (p: string) => paths.includes(p);
  // The rows go from one missing thing to the next. Usable URLs pass with no local file; otherwise
  // the video file, the thumbnail file and then the type are needed, and the first one lacking
  // decides the refusal.
  it.each([
    ['uploaded URLs', new VideoElem({ videoUrl: 'https://x/v', snapshotUrl: 'https://x/s' }), [], null],
    ['blocked URLs and no file', new VideoElem({ videoUrl: 'BLOCKED_JSON:{}', snapshotUrl: 'https://x/s', videoPath: '/v' }), [], 'originalVideoUnavailable'],
    ['a file but no thumbnail', new VideoElem({ videoPath: '/v', snapshotPath: '/s' }), ['/v'], 'videoSnapshotUnavailable'],
    ['files but no type', new VideoElem({ videoPath: '/v', snapshotPath: '/s', duration: 3 }), ['/v', '/s'], 'invalidVideoMessage'],
    ['complete local files', new VideoElem({ videoPath: '/v', snapshotPath: '/s', videoType: 'video/mp4', duration: 3 }), ['/v', '/s'], null],
  ])('a video with %s: %s', (_what, videoElem, files, key) => {
    const refusal = VideoMessageSendGuard.validateResendableVideo(new Message({ contentType: 104, videoElem }), exists(files));
    // The refusal is a display text, so any non-empty one stands for the expected key, and null
    // means the video may be resent.
    expect(refusal === null ? null : refusal.length > 0 ? key : null).toBe(key);
  });

  // A group target gives conversation type 2 and a user target type 1. A log ID of 23 digits, a
  // text without the sensitive code, or a blank group with no user gives no report.
  it.each([
    ['a sensitive text with a log ID, group target', ['sensitive_content_detected {"logID":"0123456789abcdef01234567"}'], 'g1', null, { logID: '0123456789abcdef01234567', conversationType: 2, conversationID: 'g1' }],
    ['the log ID only in a blocked URL', ['code 20017', "BLOCKED_JSON:{'logID': '0123456789abcdef0123456a'}"], null, 'bob', { conversationType: 1, conversationID: 'bob' }],
    ['a log ID of 23 digits', ['20017 {"logID":"0123456789abcdef0123456"}'], null, 'bob', null],
    ['no sensitive text', ['{"logID":"0123456789abcdef01234567"}'], null, 'bob', null],
    ['no target', ['20017 {"logID":"0123456789abcdef01234567"}'], ' ', null, null],
  ])('%s', (_what, texts, group, user, expected) => {
    const report = buildSensitiveMediaTargetReport(texts, group, user);
    // `toMatchObject` compares the listed fields only, so the blocked URL case checks the target
    // and leaves the log ID open.
    if (expected === null) expect(report).toBeNull();
    else expect(report?.toJson()).toMatchObject(expected);
  });

  it('reports a log ID once and keeps at most 100, the oldest going first', () => {
    const reported = new Set<string>();
    expect(rememberReportedLogID(reported, 'a')).toBe(true);
    expect(rememberReportedLogID(reported, 'a')).toBe(false);
    // With "a" these make 101 IDs, one over the limit, so "a" as the oldest has to go.
    for (let i = 0; i < 100; i += 1) rememberReportedLogID(reported, `x${i}`);
    expect(reported.size).toBe(100);
    expect(reported.has('a')).toBe(false);
  });
});
