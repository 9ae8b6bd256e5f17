/*
 * Checks how a thrown send error, the message's content type and two progress flags decide what
 * becomes of the row. The constants build one error per branch and one expected outcome per kind,
 * and a single table pairs them, so a new rule needs only a new row. The pairs that matter most
 * differ in one flag, because `decideSendOutcome` tests its conditions in order and the first
 * match wins.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { TimeoutException } from '../../../../platform/time/timeout';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { VideoMessageUploadException, decideSendOutcome, type SendOutcome } from './send_outcome';

const membership = new PlatformException('GROUP_MEMBERSHIP_UNCONFIRMED', 'not confirmed');
const timeout = new TimeoutException(9_000, 'send message timeout after 9s');
/**
 * Code 10002 is not in the definitive set and "down" holds none of the definitive words, so this
 * error leaves the result unknown.
 */
const network = new PlatformException('10002', 'down');
const blacklisted = new PlatformException('SELF_BLACKLIST');
/**
 * The text "refused" matches no definitive word either. Only the class check in
 * `decideSendOutcome` turns this error into a failure.
 */
const refusedVideo = new VideoMessageUploadException('refused', new Message({ contentType: ContentType.video }));

const removed: SendOutcome = { kind: 'removed' };
const failed: SendOutcome = { kind: 'failed', reported: true };
/**
 * Unreported: the membership refusal of a row whose type is not removable, including a null type,
 * which is looked up as -1.
 */
const markedFailed: SendOutcome = { kind: 'failed', reported: false };
const heldOffline: SendOutcome = { kind: 'heldOffline' };
const pending: SendOutcome = { kind: 'pending', followLate: false };
const followed: SendOutcome = { kind: 'pending', followLate: true };

/**
 * Name, error, content type, dispatched, preparation allowed, expected outcome. The two booleans
 * sit side by side, so swapping them still compiles.
 */
type Case = readonly [string, unknown, number | null, boolean, boolean, SendOutcome];

describe('decideSendOutcome', () => {
  it.each<Case>([
    // error, content type, dispatched, preparation allowed
    ['membership unconfirmed, text', membership, ContentType.text, false, false, removed],
    ['membership unconfirmed, @ text', membership, ContentType.atText, false, true, removed],
    ['membership unconfirmed, quote', membership, ContentType.quote, false, false, removed],
    ['membership unconfirmed, picture', membership, ContentType.picture, false, false, markedFailed],
    ['membership unconfirmed, no type', membership, null, false, true, markedFailed],
    ['membership unconfirmed after dispatch', membership, ContentType.text, true, false, pending],
    ['not dispatched, still preparable, network', network, ContentType.text, false, true, heldOffline],
    ['not dispatched, still preparable, definitive', blacklisted, ContentType.picture, false, true, heldOffline],
    ['not dispatched, not preparable, network', network, ContentType.text, false, false, pending],
    ['not dispatched, timed out', timeout, ContentType.text, false, false, pending],
    ['dispatched, timed out', timeout, ContentType.text, true, false, followed],
    ['dispatched, network', network, ContentType.video, true, false, pending],
    ['dispatched, definitive code', blacklisted, ContentType.text, true, false, failed],
    ['dispatched, definitive text', new Error('peer is not friend'), ContentType.text, true, false, failed],
    ['not dispatched, not preparable, definitive', blacklisted, ContentType.text, false, false, failed],
    ['a refused video', refusedVideo, ContentType.video, false, false, failed],
    ['a refused video, still preparable', refusedVideo, ContentType.video, false, true, heldOffline],
  ])('%s', (_name, error, contentType, dispatched, preparationAllowed, outcome) => {
    // Compares by structure, since the function returns a fresh object on each call and `toBe`
    // would fail.
    expect(decideSendOutcome({ error, contentType, dispatched, preparationAllowed })).toEqual(outcome);
  });
});
