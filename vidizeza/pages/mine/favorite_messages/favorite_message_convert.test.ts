/*
 * Checks which group ID authorMessageOf derives from a favourite's conversation type and ID, and
 * that the sender, name and type pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { FavoriteMessage } from '../../../../vidovovi_zudizi/src/models/favorite_message';
import { authorMessageOf } from './favorite_message_convert';

describe('the message a favourite card names its author by', () => {
  // Columns are the test title, the conversation type, the conversation ID and the expected group
  // ID. An undefined group ID covers three situations: a one-to-one chat, an ID that is empty
  // after its prefix, and a missing type.
  it.each<[string, number | undefined, string | undefined, string | undefined]>([
    ['one-to-one: no group', SessionType.single, 'si_1000001_1000002', undefined],
    ['a group without its prefix', SessionType.group, 'sg_team', 'team'],
    ['a super group without the short prefix', SessionType.superGroup, 'g_big', 'big'],
    ['a group ID that only contains the prefix later keeps it', SessionType.group, 'team_sg_x', 'team_sg_x'],
    ['a group conversation of nothing but the prefix has none', SessionType.group, 'sg_', undefined],
    ['no conversation type: no group', undefined, 'sg_team', undefined],
  ])('%s', (_, conversationType, conversationID, groupID) => {
    const message = authorMessageOf(new FavoriteMessage({ senderID: '1000002', senderName: 'Bob', conversationType, conversationID }));
    expect([message.sendID, message.senderNickname, message.sessionType, message.groupID]).toEqual(['1000002', 'Bob', conversationType, groupID]);
  });
});
