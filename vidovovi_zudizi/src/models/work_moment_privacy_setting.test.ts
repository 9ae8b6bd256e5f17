import { describe, expect, it } from 'vitest';
import { WorkMomentPrivacySetting } from './work_moment_privacy_setting';

describe('WorkMomentPrivacySetting.fromJson', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['both switches on', { ownerUserID: 'u1', targetUserID: 2, notWatchTargetMoments: true, hideOwnerMomentsFromTarget: true }, true, true],
    ['one switch on', { hideOwnerMomentsFromTarget: true }, false, true],
    ['a switch as the text "true"', { notWatchTargetMoments: 'true' }, false, false],
    ['a switch as 1', { notWatchTargetMoments: 1 }, false, false],
    ['null', null, false, false],
    ['a list', [true], false, false],
  ])('%s', (_name, json, notWatch, hideOwn) => {
    const setting = WorkMomentPrivacySetting.fromJson(json);
    expect([setting.notWatchTargetMoments, setting.hideOwnerMomentsFromTarget]).toEqual([notWatch, hideOwn]);
  });
});
