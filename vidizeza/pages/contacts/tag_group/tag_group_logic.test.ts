/*
 * Checks the tag editor and the tag list logic without a server, a router or overlays, by passing
 * fakes as their sources. The fakes record what was sent, closed, queried or deleted, and the
 * tests compare those records with the observable state. No page is mounted, so lifecycle hooks
 * run only where a test calls them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { TagInfo, TagUserInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { CreateTagGroupLogic, type CreateTagGroupSources } from './create_tag_group_logic';
import { TagGroupLogic } from './tag_group_logic';

beforeAll(() => installTranslations('en_US'));

const TEAM = new TagInfo({ tagID: 't1', tagName: 'Team', users: [new TagUserInfo({ userID: 'b', nickname: 'Bob' }), new TagUserInfo({ userID: 'c', nickname: 'Carol' })] });

/**
 * Builds a logic ready for use. Entries in more win over the recording fakes, so a test that
 * replaces createTag no longer fills sent.
 */
function editor(tag: TagInfo | null, more: Partial<CreateTagGroupSources> = {}) {
  const sent: unknown[][] = [];
  const closed: boolean[] = [];
  const logic = new CreateTagGroupLogic({ tagInfo: tag }, {
    createTag: async (...a) => sent.push(['create', ...a]),
    updateTag: async (...a) => sent.push(['update', ...a]),
    // Runs the job directly, so its rejection reaches completeCreation just as the job threw it.
    wrap: (job) => job(),
    close: (r) => closed.push(r),
    ...more,
  });
  // Must be called by hand here; without it the fields stay empty and a change of the name never
  // updates the button.
  logic.onInit();
  return { logic, sent, closed };
}

describe('the tag editor', () => {
  it('opens an existing tag filled in with the button off until the first change', () => {
    const { logic } = editor(TEAM);
    expect([logic.inputCtrl.text, logic.members.value.map((m) => m.userID), logic.enabled.value]).toEqual(['Team', ['b', 'c'], false]);
    logic.inputCtrl.text = 'Team!';
    expect(logic.enabled.value).toBe(true);
    logic.delTagMember(new UserInfo({ userID: 'b' }));
    logic.delTagMember(new UserInfo({ userID: 'c' }));
    // The name is still Team!, but with both members gone the count is 0, which alone turns the
    // button off.
    expect(logic.enabled.value).toBe(false);
  });

  it('saves an edit as the diff with the trimmed name, and closes with true', async () => {
    // The picker returns c again, a new friend d and a group conversation g, and leaves out b. The
    // group is expected to be dropped, since a tag holds users.
    const { logic, sent, closed } = editor(TEAM, { pick: async () => new Map<string, unknown>([['c', new UserInfo({ userID: 'c' })], ['d', new FriendInfo({ userID: 'd', nickname: 'Dave' })], ['g', new ConversationInfo({ conversationID: 'sg_g', conversationType: 3, groupID: 'g' })]]) });
    await logic.selectTagMember();
    expect(logic.members.value.map((m) => m.userID)).toEqual(['c', 'd']);
    logic.inputCtrl.text = '  Core team ';
    await logic.completeCreation();
    expect([sent, closed]).toEqual([[['update', ['d'], 'Core team', ['b'], 't1']], [true]]);
  });

  it('keeps the members when the picker is left with back, and the page open when the save fails', async () => {
    const { logic, closed } = editor(null, { pick: async () => null, createTag: async () => Promise.reject(new Error('500')) });
    await logic.selectTagMember();
    expect(logic.members.value).toEqual([]);
    // Setting members directly does not recompute the button; the name written next does, and by
    // then there is one member. In the other order the save would return before calling createTag.
    logic.members.value = [new UserInfo({ userID: 'b' })];
    logic.inputCtrl.text = 'New';
    await logic.completeCreation();
    expect([closed, logic.inputCtrl.text, logic.members.value.length]).toEqual([[], 'New', 1]);
  });
});

describe('the tag list', () => {
  it('marks a failed refresh failed and keeps the rows; a delete drops one row without a reload', async () => {
    // Answers are used up in order: the first query gets two tags, the second fails.
    const answers: (() => Promise<TagInfo[]>)[] = [async () => [TEAM, new TagInfo({ tagID: 't2', tagName: 'Two' })], async () => Promise.reject(new Error('503'))];
    let queries = 0;
    const deleted: string[] = [];
    const logic = new TagGroupLogic({ tags: () => (queries++, answers.shift()!()), deleteTag: async (id) => deleted.push(id), confirm: async () => true, wrap: (job) => job() });
    await logic.queryTagGroup();
    await logic.queryTagGroup();
    expect([logic.refresh.value, logic.list.value.length]).toEqual(['failed', 2]);
    // Takes the object from the list itself, because delete() drops the row by identity and not by
    // tag ID.
    await logic.delete(logic.list.value[0]);
    expect([deleted, logic.list.value.map((t) => t.tagID), queries]).toEqual([['t1'], ['t2'], 2]);
  });

  it('reloads after the editor closed with true, not after back', async () => {
    let queries = 0;
    const results: unknown[] = [true, undefined];
    const logic = new TagGroupLogic({ tags: async () => (queries++, []), openEditor: async () => results.shift() });
    await logic.createTagGroup();
    await logic.edit(TEAM);
    // Only the editor that closed with true causes a query; onReady is not called here, so no
    // first load is counted.
    expect(queries).toBe(1);
  });
});
