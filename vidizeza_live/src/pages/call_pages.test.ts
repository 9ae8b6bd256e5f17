/*
 * Checks which room class each build form yields and that the client's module is imported on
 * demand. The mock's factory runs when that module is first imported, so its counter shows whether
 * a load took place.
 */
import { describe, expect, it, vi } from 'vitest';
import { HubCallRoom } from '../../../platform/rtc/hub_call_room';
import { loadCallRoomFactory } from './call_pages';

const liveKitLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../platform/rtc/livekit_call_room', async (original) => {
  liveKitLoads.count += 1;
  return original();
});

// Run in this order: the media server's client, once loaded, stays loaded.
describe("the room code of the build's form", () => {
  it("makes the emulator's hub rooms without loading the media server's client", async () => {
    const room = (await loadCallRoomFactory('hub'))();
    expect(room).toBeInstanceOf(HubCallRoom);
    room.dispose();
    // A static import of the client in call_pages would already make this 1.
    expect(liveKitLoads.count).toBe(0);
  });

  it("loads the media server's client for its own rooms", async () => {
    const createRoom = await loadCallRoomFactory('livekit');
    expect(liveKitLoads.count).toBe(1);
    const { LiveKitCallRoom } = await import('../../../platform/rtc/livekit_call_room');
    expect(createRoom()).toBeInstanceOf(LiveKitCallRoom);
  });
});
