/*
 * Checks the stacks of page tags, which live at module level and are not reset between tests. The
 * second test therefore relies on the first having popped the profile tags it pushed.
 */
import { describe, expect, it } from 'vitest';
import { GetTags } from './get_tags';

describe('GetTags page tags', () => {
  it('gives each page opened its own tag, also within one millisecond, and pops only profile tags', () => {
    const first = GetTags.createUserProfileTag();
    const second = GetTags.createUserProfileTag();
    expect(first).not.toBe(second);
    expect(GetTags.currentUserProfileTag).toBe(second);
    GetTags.destroyUserProfileTag();
    expect(GetTags.currentUserProfileTag).toBe(first);
    GetTags.destroyUserProfileTag();
    expect(GetTags.currentUserProfileTag).toBeUndefined();
    // Popping an empty stack changes nothing, so one destroy too many does no harm.
    GetTags.destroyUserProfileTag();
    expect(GetTags.currentUserProfileTag).toBeUndefined();
  });

  it('keeps the moment stacks apart from each other and from the profile stack', () => {
    const detail = GetTags.createMomentsDetailTag();
    const moments = GetTags.createUserMomentsTag();
    expect(new Set([detail, moments, GetTags.createMomentsDetailTag()]).size).toBe(3);
    expect(GetTags.currentUserMomentsTag).toBe(moments);
    // The Set above pushed another detail tag while it was being built, so `detail` is no longer
    // the newest.
    expect(GetTags.currentMomentsDetailTag).not.toBe(detail);
    expect(GetTags.currentUserProfileTag).toBeUndefined();
    expect(detail).toMatch(/^_\d+$/);
  });
});
