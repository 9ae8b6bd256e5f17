/*
 * Exercises the ticket checks of BirthdayUpdateGate and the paired birthday setter. Each gate test
 * takes tickets, moves the gate on by a write, a change of user or a reset, and then asks whether
 * the older ticket still counts. A fresh gate per test keeps the counters independent.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { applyBirthdayToUserInfo, BirthdayUpdateGate } from './birthday_update_gate';

describe('BirthdayUpdateGate', () => {
  it('drops a read begun before a successful write; a read begun after applies', () => {
    const gate = new BirthdayUpdateGate();
    const early = gate.beginRead('a');
    const write = gate.beginWrite('a');
    expect(gate.recordWriteSuccess(write, 'a')).toBe(true);
    // The early ticket holds read generation 2 (one step for activating 'a', one for the read);
    // the recorded write moved the gate to 3.
    expect(gate.canApply(early, 'a')).toBe(false);
    const late = gate.beginRead('a');
    expect(gate.canApply(late, 'a')).toBe(true);
    expect(gate.canApply(late, 'b')).toBe(false);
  });

  it('refuses a write after the gate served another user in between, even when the first comes back', () => {
    const gate = new BirthdayUpdateGate();
    const write = gate.beginWrite('a');
    gate.beginRead('b');
    // Account generations run 1, 2, 3 here, so the write's ticket from 1 stays refused although
    // 'a' is active again.
    gate.beginRead('a');
    expect(gate.canApplyWrite(write, 'a')).toBe(false);
    expect(gate.recordWriteSuccess(write, 'a')).toBe(false);
  });

  it('drops every ticket at a session reset', () => {
    const gate = new BirthdayUpdateGate();
    const read = gate.beginRead('a');
    gate.resetSession();
    expect(gate.canApply(read, 'a')).toBe(false);
  });

  it('sets both birthday fields together', () => {
    const info = new UserInfo({ userID: 'a', birth: 1, birthDate: '2000-01-01' });
    // The old text has to go too, because formatBirthday prefers a valid text over the birth time.
    applyBirthdayToUserInfo(info, 5, undefined);
    expect(info).toMatchObject({ birth: 5, birthDate: undefined });
  });
});
