/*
 * Checks two things rows take from the chat controller: a revision that moves with the user's own
 * record, and a viewer context that tells whether videos play muted. A hand-built controller stub
 * stands in for the real one.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../../../platform/state/rx';
import { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import type { ChatLogic } from './chat_logic';
import { ChatLogicRowSource } from './chat_logic_row_source';

/** The row source over a chat whose app controller answers `busy`, or none, beside the own record. */
function source(app: { shouldMuted: boolean } | null, own = new Rx<UserInfo | null>(null)) {
  const rx = () => new Rx<unknown>(null);
  // Only the members these tests need are present, mostly as empty observables, hence the cast
  // through `unknown` below.
  const logic = { appController: app, imController: { record: own }, header: { nickname: rx(), faceURL: rx() }, peer: { isVerified: rx() }, friendIcons: rx(), friendRemarks: rx(), group: { membersByUserID: rx() }, selection: { mode: rx() }, playingVoiceMsgID: rx() };
  return new ChatLogicRowSource(logic as unknown as ChatLogic);
}

describe('the rows\' revision', () => {
  it('moves when a login sets the own record and when the full-info refresh verifies it in place', () => {
    const own = new Rx<UserInfo | null>(null);
    const revision = source(null, own).revision;
    const seen = [revision.value];
    own.value = new UserInfo({ userID: 'me' });
    seen.push(revision.value);
    // Changing a field inside the held object does not assign the observable, so `refresh` is what
    // announces it.
    own.value!.verificationType = 1;
    own.refresh();
    seen.push(revision.value);
    // Three distinct values show that both steps moved the revision and neither returned it to an
    // earlier one.
    expect(new Set(seen).size).toBe(3);
  });
});

describe('the chat media viewer opened from a row', () => {
  it.each([
    ['during a call or meeting', { shouldMuted: true }, true],
    ['with none', { shouldMuted: false }, false],
    ['before the app controller is up', null, false],
  ])('plays muted %s: %s', (_, app, muted) => {
    expect(source(app).mediaViewerContext.shouldMute()).toBe(muted);
  });

  it('asks at each opening, so a call that starts later mutes the next video', () => {
    const app = { shouldMuted: false };
    // The context is taken while the flag is still false, so an answer captured here would stay
    // false after the change.
    const context = source(app).mediaViewerContext;
    app.shouldMuted = true;
    expect(context.shouldMute()).toBe(true);
  });
});
