/*
 * Checks how a failed meeting start is sorted into a text key or the network toast. One table
 * feeds an error and the two flags, joining and creating, to a pure function, so the rows share no
 * state and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { StateError } from '../../platform/state/state_error';
import { meetingConnectFailure } from './meeting_connect_failure';

describe('meeting start failures', () => {
  // Server words must stand alone: in 'x_roomIsNotExist' the underscore counts as part of the
  // word, so that row falls through to networkError. A create needs just 'NotExist' somewhere in
  // its text, so 'roomNotExist' gives meetingIsOver.
  it.each([
    ['the room does not exist', new PlatformException('10002', 'error: roomIsNotExist'), true, false, 'meetingNotFound'],
    ['the word runs on', new PlatformException('10002', 'roomIsNotExistent'), true, false, 'networkError'],
    ['the word after an underscore', new PlatformException('10002', 'x_roomIsNotExist'), true, false, 'networkError'],
    ['record not found with redis nil', new PlatformException('1004', 'RecordNotFoundError: redis: nil'), true, false, 'meetingNotFound'],
    ['record not found without redis nil', new PlatformException('1004', 'RecordNotFoundError'), true, false, 'networkError'],
    ['record not found, other code', new PlatformException('1005', 'RecordNotFoundError redis: nil'), true, false, 'networkError'],
    ['an ended meeting', new PlatformException('10003', 'meetingEnded'), true, false, 'meetingEndedCannotJoin'],
    ['no message', new PlatformException('10002', null), true, false, 'networkError'],
    ['after the join answered', new PlatformException('10002', 'roomIsNotExist'), false, false, 'networkError'],
    ['a create that finds nothing', new StateError('roomNotExist'), false, true, 'meetingIsOver'],
    ['a create that fails otherwise', new Error('socket closed'), false, true, 'networkError'],
  ])('%s', (_name, error, joining, creating, expected) => {
    expect(meetingConnectFailure(error, joining, creating)).toBe(expected);
  });
});
