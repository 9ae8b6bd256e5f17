import type { CallRoom } from '../../platform/rtc/call_room';

const attempt = async (work: () => unknown): Promise<void> => {
  try {
    await work();
  } catch {
    // one failing step never stops the others
  }
};

/** The volume keys held for the meeting while it is connected. */
export interface MeetingVolumeKeys {
  begin(): Promise<void>;
  close(): Promise<void>;
}

/** A connection's room and what is released with it; released once however often asked. */
export class MeetingResources {
  private _released: Promise<void> | null = null;

  constructor(
    readonly room: CallRoom,
    readonly volumeKeys: MeetingVolumeKeys | null = null,
  ) {}

  release(): Promise<void> {
    this._released ??= this._dispose();
    return this._released;
  }

  private async _dispose(): Promise<void> {
    void attempt(() => this.volumeKeys?.close());
    const local = this.room.localParticipant;
    if (local) {
      // the devices are let go first: the camera light goes off even when the room no longer answers
      await Promise.all(local.localTracks.map((track) => attempt(() => track.stop())));
      await attempt(() => local.unpublishAllTracks());
    }
    await attempt(() => this.room.disconnect());
    // the room's disposal drops its listeners with it
    await attempt(() => this.room.dispose());
  }
}
