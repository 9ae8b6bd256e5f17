/*
 * Checks where each kind of scanned text leads and that the other buttons reach the right host
 * call. The tests run the real logic with the real QR parser and action mapping; only the host is
 * replaced, by one that writes its calls into an array.
 */
import { describe, expect, it } from 'vitest';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { SearchType } from '../add_contacts_by_search/add_contacts_by_search_logic';
import { AddContactsMethodLogic } from './add_contacts_method_logic';

/**
 * A well-formed qid for the login case, in contrast to "nope", which must be turned down as
 * invalid.
 */
const UUID = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c';

/**
 * Builds the logic around a scanner that answers with the given value. Host actions are logged as
 * strings in one array, so a test sees both what ran and that nothing else did. scan and
 * ownUserInfo log nothing.
 */
function setup(scanned: unknown) {
  const calls: string[] = [];
  const logic = new AddContactsMethodLogic({
    scan: async () => scanned,
    openUserProfile: (id) => void calls.push(`profile ${id}`),
    openGroupProfile: (id) => void calls.push(`group ${id}`),
    handleQRCodeLogin: async (text) => void calls.push(`login ${text}`),
    openSearch: (type) => void calls.push(`search ${type}`),
    createGroup: (me) => void calls.push(`create ${me.length}`),
    ownUserInfo: () => null,
    toast: (text) => void calls.push(`toast ${text}`),
  });
  return { logic, calls };
}

describe('a scan from the add-contact page', () => {
  // The expected values are functions, so StrRes is read when a case runs and not while the table
  // is being built. Null stands for no host call at all.
  it.each<[string, unknown, () => string | null]>([
    ['a friend code', 'io.quorbit.app/addFriend/u42', () => 'profile u42'],
    ['a friend URI by uid', 'quorbit://addfriend?uid=u7', () => 'profile u7'],
    ['a group code', 'quorbit://joingroup?gid=g7', () => 'group g7'],
    ['a login code', `quorbit://qrlogin?qid=${UUID}`, () => `login quorbit://qrlogin?qid=${UUID}`],
    ['a friend code without an ID', 'io.quorbit.app/addFriend/   ', () => `toast ${StrRes.qrcodeContentIncomplete}`],
    ['a group URI without an ID', 'quorbit://joingroup', () => `toast ${StrRes.qrcodeContentIncomplete}`],
    ['a login code with a bad qid', 'quorbit://qrlogin?qid=nope', () => `toast ${StrRes.qrcodeInvalid}`],
    ['a web address', 'https://example.com/addFriend/u1', () => `toast ${StrRes.unsupportedQrcodeType}`],
    ['plain words', 'just words', () => `toast ${StrRes.unsupportedQrcodeType}`],
    ['nothing (closed or refused)', null, () => null],
    ['an empty text', '', () => null],
  ])('%s', async (_, text, expected) => {
    const t = setup(text);
    await t.logic.scan();
    const want = expected();
    // Comparing the whole array also catches an extra call: a closed scanner must give [], not a
    // toast.
    expect(t.calls).toEqual(want === null ? [] : [want]);
  });

  it('opens the searches and the group creation', () => {
    const t = setup(null);
    t.logic.addFriend();
    t.logic.addGroup();
    t.logic.createGroup();
    // ownUserInfo answers null in this setup, so createGroup receives an empty list and logs
    // length 0.
    expect(t.calls).toEqual([`search ${SearchType.user}`, `search ${SearchType.group}`, 'create 0']);
  });
});
