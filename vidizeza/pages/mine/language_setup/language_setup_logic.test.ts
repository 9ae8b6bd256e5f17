/*
 * Checks the language change in two parts: first the pure merge of the language keys into the
 * user's ex, then the whole switch against a fake host. The fake writes each call into one list,
 * so the assertions cover the order of the steps as well as their arguments.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../../../../platform/state/rx';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { LocaleTag } from '../../../utils/app_language_service';
import { LanguageSetupLogic, mergeLanguageEx, type LanguageSetupHost } from './language_setup_logic';

describe('the language keys of the user ex', () => {
  // Each row gives a name, the ex before and the expected merge for ja-JP. The written text is
  // compared exactly, so key order counts: a key already there keeps its place, and new ones go to
  // the end.
  it.each([
    ['absent', undefined, { kind: 'write', ex: '{"language":"ja-JP","locale":"ja-JP"}' }],
    ['empty', '', { kind: 'write', ex: '{"language":"ja-JP","locale":"ja-JP"}' }],
    ['other keys, kept', '{"theme":"dark","language":"en-US"}', { kind: 'write', ex: '{"theme":"dark","language":"ja-JP","locale":"ja-JP"}' }],
    ['the same two already', '{"language":"ja-JP","locale":"ja-JP","x":1}', { kind: 'same' }],
    ['only one of the two', '{"language":"ja-JP"}', { kind: 'write', ex: '{"language":"ja-JP","locale":"ja-JP"}' }],
    ['not JSON', 'theme=dark', { kind: 'notObject' }],
    ['a JSON list', '["a"]', { kind: 'notObject' }],
    ['JSON null', 'null', { kind: 'notObject' }],
  ])('an ex %s', (_, ex, merge) => {
    expect(mergeLanguageEx(ex, 'ja-JP')).toEqual(merge);
  });
});

/**
 * The record is returned along with the host, so a test can see whether the local ex changed as
 * well as what was sent.
 */
function fakeHost(stored: number, ex: string | undefined) {
  const calls: string[] = [];
  const info = new Rx(new UserInfo({ userID: 'u1', ex }));
  const host: LanguageSetupHost = {
    storedLanguage: () => stored,
    async switchLanguage(index) {
      calls.push(`store ${index}`);
      // Index 0 answers en-US here, as if the system were English; an index outside the list does
      // the same.
      return (['en-US', 'zh-CN', 'en-US', 'ja-JP'] as LocaleTag[])[index] ?? 'en-US';
    },
    userInfo: () => info,
    loginUserID: () => 'u1',
    async updateEx(userID, text) {
      calls.push(`update ${userID} ${text}`);
    },
    async rebindPush(userID) {
      calls.push(`push ${userID}`);
    },
  };
  return { host, calls, info };
}

describe('switching the language', () => {
  it('a stored 7 marks "Follow System"; choosing Chinese stores 1, writes the ex with its other keys and binds push again', async () => {
    const { host, calls, info } = fakeHost(7, '{"theme":"dark"}');
    const logic = new LanguageSetupLogic(host);
    logic.onInit();
    // 7 is not one of 1, 2 or 3, so it is read as 0.
    expect([logic.isFollowSystem, logic.isChinese]).toEqual([true, false]);
    await logic.switchLanguage(1);
    expect(logic.isChinese).toBe(true);
    // The order matters: the tag written to the ex is the answer of the store step, and push is
    // bound last.
    expect(calls).toEqual(['store 1', 'update u1 {"theme":"dark","language":"zh-CN","locale":"zh-CN"}', 'push u1']);
    expect(info.value.ex).toBe('{"theme":"dark","language":"zh-CN","locale":"zh-CN"}');
  });

  it('the language already marked is stored and pushed again, the server spared when the ex holds it', async () => {
    const { host, calls } = fakeHost(3, '{"language":"ja-JP","locale":"ja-JP"}');
    const logic = new LanguageSetupLogic(host);
    logic.onInit();
    await logic.switchLanguage(3);
    // Both keys already hold ja-JP, so the merge answers 'same' and no update is sent.
    expect(calls).toEqual(['store 3', 'push u1']);
  });

  it('an ex that is not a JSON object is left alone; failures of the server and of push are silent', async () => {
    const { host, calls, info } = fakeHost(2, 'theme=dark');
    // This replacement does not log, so a push attempt leaves no entry in the list.
    host.rebindPush = () => Promise.reject(new Error('no push'));
    const logic = new LanguageSetupLogic(host);
    // onInit is not needed first, since the switch sets the marked row itself.
    await logic.switchLanguage(3);
    expect([calls, info.value.ex, logic.isJapanese]).toEqual([['store 3'], 'theme=dark', true]);

    const failing = fakeHost(2, '{}');
    failing.host.updateEx = () => Promise.reject(new Error('offline'));
    await new LanguageSetupLogic(failing.host).switchLanguage(1);
    // The rejected update ends that step before the local ex is assigned, so it stays '{}', and
    // push still follows.
    expect([failing.calls, failing.info.value.ex]).toEqual([['store 1', 'push u1'], '{}']);
  });

  it('without a loaded user the server is skipped and push still bound', async () => {
    const { host, calls } = fakeHost(0, undefined);
    // The throw happens inside the guarded server step, which logs it and lets the switch go on.
    host.userInfo = () => {
      throw new Error('UserInfo is not ready for the current session');
    };
    await new LanguageSetupLogic(host).switchLanguage(2);
    expect(calls).toEqual(['store 2', 'push u1']);
  });
});
