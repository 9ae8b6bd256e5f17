/*
 * Checks that MeetingSlot answers and closes with no session behind it, then passes on to the
 * client once one exists. The checks before singleton() must come first, as that call fills the
 * slot.
 */
import { describe, expect, it } from 'vitest';
import { MeetingClient } from './meeting_client';
import { MeetingSlot } from './meeting_slot';

describe('meeting slot', () => {
  it('asks and closes without making a session, then follows the one a meeting page made', async () => {
    expect(MeetingSlot.isOpen).toBe(false);
    await MeetingSlot.close();
    expect(MeetingClient.existing).toBeNull();

    const loader = async () => {
      throw new Error('not used');
    };
    MeetingClient.hostLoader = loader;
    expect(MeetingSlot.hostLoader).toBe(loader);
    const client = MeetingClient.singleton();
    expect(MeetingSlot.session).toBe(client);
    const generation = client.generation;
    await MeetingSlot.close();
    // The generation going up by one shows that the slot's close() reached the client.
    expect(client.generation).toBe(generation + 1);
  });
});
