/*
 * Pins down how the send markers are written into and read from the `localEx` string, including
 * text that is not JSON, malformed members and near-miss retry claims. One valid binding and a
 * helper that builds a full claim serve as the base, and cases change one detail at a time. The
 * offline probe runs on a manual clock, so its time limit is reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import {
  clearOfflineSendMarker,
  getSendHistoryBinding,
  getSendRetryTicket,
  hasOfflineSendMarker,
  hasOwnedTextRetryClaim,
  isDefinitelyOffline,
  markOfflineSend,
  SendHistoryBinding,
  withSendHistoryBinding,
  withSendOperationID,
  withSendPreparationAllowed,
  withSendRetryTicket,
} from './send_markers';

/**
 * A cutoff of 0 is the lowest valid value, so the fixture also covers that boundary.
 */
const binding = new SendHistoryBinding('ctx', 'chat', 'me', 'inst', 'prod', 0);
const hex = 'a'.repeat(64);

/**
 * Writes the markers through the real setters, then puts in the claim by hand. Overrides are
 * spread last, so a case can replace a member or add one too many.
 */
function claimed(over: { binding?: Record<string, unknown>; claim?: Record<string, unknown> } = {}): string {
  const base = withSendOperationID(withSendRetryTicket(withSendPreparationAllowed(withSendHistoryBinding(undefined, binding), false), 'ticket'), 'op');
  const map = JSON.parse(base) as Record<string, unknown>;
  if (over.binding) map['vidizezaSendHistoryBinding'] = { ...binding.toJson(), ...over.binding };
  map['vidizezaOwnedTextRetryClaim'] = { version: 1, nonce: hex, payloadHash: hex, phase: 'claimed', ...over.claim };
  return JSON.stringify(map);
}

describe('send markers', () => {
  // Text that is not an object is wrapped under its own member and comes back unwrapped. An empty
  // string is wrapped too, whereas undefined counts as an empty object and leaves no previous
  // value.
  it('keeps a localEx that is not JSON and gives it back when the offline marker is cleared', () => {
    const marked = markOfflineSend('plain text');
    expect(JSON.parse(marked)).toEqual({ vidizezaPreviousLocalEx: 'plain text', vidizezaOfflineBeforeDispatch: true });
    expect(clearOfflineSendMarker(marked)).toBe('plain text');
    expect(JSON.parse(markOfflineSend(''))).toEqual({ vidizezaPreviousLocalEx: '', vidizezaOfflineBeforeDispatch: true });
    expect(JSON.parse(markOfflineSend(undefined))).toEqual({ vidizezaOfflineBeforeDispatch: true });
  });

  it.each<[string, string | undefined, string | null | undefined]>([
    ['the marker alone: the field becomes absent', '{"vidizezaOfflineBeforeDispatch":true}', null],
    ['one other member stays', '{"a":1,"vidizezaOfflineBeforeDispatch":true}', '{"a":1}'],
    ['no marker: unchanged', '{"a":1}', '{"a":1}'],
    ['absent stays absent', undefined, undefined],
  ])('clears the offline marker: %s', (_name, localEx, expected) => {
    expect(clearOfflineSendMarker(localEx)).toBe(expected);
  });

  it.each([
    ['an empty ticket', '{"vidizezaSendRetryTicket":""}'],
    ['a numeric ticket', '{"vidizezaSendRetryTicket":5}'],
    ['unreadable text', '{'],
  ])('reads no retry ticket from %s', (_name, localEx) => {
    expect(getSendRetryTicket(localEx)).toBeNull();
  });

  // `JSON.stringify` leaves out members that are undefined, so the last case really tests an
  // absent key.
  it.each([
    ['a negative cutoff', { cutoffAtMs: -1 }],
    ['a blank text', { ownerID: '  ' }],
    ['a missing text', { environment: undefined }],
  ])('reads no history binding with %s', (_name, change) => {
    const json = JSON.stringify({ vidizezaSendHistoryBinding: { ...binding.toJson(), ...change } });
    expect(getSendHistoryBinding(json)).toBeNull();
  });

  it('refuses a fractional cutoff and reads back a binding it wrote', () => {
    expect(getSendHistoryBinding(JSON.stringify({ vidizezaSendHistoryBinding: { ...binding.toJson(), cutoffAtMs: 5.5 } }))).toBeNull();
    expect(getSendHistoryBinding(withSendHistoryBinding('{}', binding))?.matches(binding)).toBe(true);
  });

  // The first call passes both an invalid binding and unreadable text, and the binding's error is
  // the one expected. A ticket of two spaces is accepted, since tickets are not trimmed.
  it('refuses bad arguments before reading anything', () => {
    expect(() => withSendHistoryBinding('{', new SendHistoryBinding('', 'b', 'o', 'i', 'e', 0))).toThrow('Invalid send history binding');
    expect(() => withSendRetryTicket('{}', '')).toThrow('Empty send retry ticket');
    expect(JSON.parse(withSendRetryTicket('{}', '  '))).toEqual({ vidizezaSendRetryTicket: '  ' });
  });

  // The extra binding member would still pass `SendHistoryBinding.fromJson`, which ignores unknown
  // keys; the member count is what refuses it.
  it.each<[string, string, boolean]>([
    ['a full claim', claimed(), true],
    ['a seventh binding member', claimed({ binding: { extra: 1 } }), false],
    ['upper-case nonce digits', claimed({ claim: { nonce: 'A'.repeat(64) } }), false],
    ['a fifth claim member', claimed({ claim: { more: true } }), false],
    ['an unknown phase', claimed({ claim: { phase: 'done' } }), false],
    ['the offline marker', markOfflineSend(claimed()), false],
  ])('recognises an owned text retry claim: %s', (_name, localEx, expected) => {
    expect(hasOwnedTextRetryClaim(localEx)).toBe(expected);
  });

  it('treats a slow or failing probe as online', async () => {
    const clock = new ManualTimers();
    // This probe would answer true at 2_000 ms, but the clock stops at 1_000, where the limit
    // resolves to false. The later probes settle by themselves without the clock moving.
    const slow = isDefinitelyOffline(() => new Promise((resolve) => clock.setTimeout(() => resolve(true), 2_000)), clock);
    await clock.advance(1_000);
    await expect(slow).resolves.toBe(false);
    await expect(isDefinitelyOffline(async () => Promise.reject(new Error('x')), clock)).resolves.toBe(false);
    await expect(isDefinitelyOffline(async () => true, clock)).resolves.toBe(true);
    // The marker must be the boolean true; the text "true" does not count.
    expect(hasOfflineSendMarker('{"vidizezaOfflineBeforeDispatch":"true"}')).toBe(false);
  });
});
