/*
 * Checks which message each bad password form gives, and that the checks run in their fixed order.
 */
import { describe, expect, it } from 'vitest';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { passwordChangeProblem, type PwdProof } from './change_pwd_logic';

describe('passwordChangeProblem', () => {
  // Columns are the name, proof method, proof, new password, confirmation and expected text. The
  // expected text is a function, so it is read when the case runs. The weak password row also has
  // an empty confirmation, which shows that the format check comes first.
  it.each<[string, PwdProof, string, string, string, () => string | null]>([
    ['old password empty', 'old', '', 'Newpass#1', 'Newpass#1', () => StrRes.plsEnterOldPwd],
    ['code empty', 'email', '', 'Newpass#1', 'Newpass#1', () => StrRes.plsEnterVerificationCode],
    ['a weak new password before the confirmation is looked at', 'old', 'Oldpass#1', 'abc', '', () => StrRes.wrongPasswordFormat],
    ['confirmation empty', 'phone', '123456', 'Newpass#1', '', () => StrRes.plsEnterConfirmPwd],
    ['confirmation differs', 'old', 'Oldpass#1', 'Newpass#1', 'Newpass#2', () => StrRes.twicePwdNoSame],
    ['same as the old one', 'old', 'Newpass#1', 'Newpass#1', 'Newpass#1', () => StrRes.passwordSameAsOld],
    ['by code, equal to the old one is the server\'s call', 'email', '123456', 'Newpass#1', 'Newpass#1', () => null],
    ['all good', 'old', 'Oldpass#1', 'Newpass#1', 'Newpass#1', () => null],
  ])('%s', (_name, method, proof, newPwd, confirmation, expected) => {
    expect(passwordChangeProblem(method, proof, newPwd, confirmation)).toBe(expected());
  });
});
