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
      await Promise.all([attempt(() => local.setCameraEnabled(false)), attempt(() => local.setMicrophoneEnabled(false))]);
    }
    await attempt(() => this.room.disconnect());
    await attempt(() => this.room.dispose());
  }
}
