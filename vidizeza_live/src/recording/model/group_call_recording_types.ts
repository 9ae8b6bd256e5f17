import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';

/** The microphones a one-to-one recording captures. */
export class CallRecordingTracks {
  constructor(
    readonly localTrackID: string,
    readonly remoteTrackID: string,
    readonly localEnabled: boolean,
  ) {}

  get isReady(): boolean {
    return this.localTrackID !== '' && this.remoteTrackID !== '';
  }

  toMap(): JsonMap {
    return { localTrackID: this.localTrackID, remoteTrackID: this.remoteTrackID, localEnabled: this.localEnabled };
  }
}

export const CaptureGapReason = {
  unsubscribed: 'unsubscribed_microphone',
  duplicate: 'duplicate_microphone_binding',
  unresolved: 'unresolved_microphone_binding',
  /** A member who has not yet been told of the recording; its microphone waits. */
  noticePending: 'notice_pending',
} as const;

export class GroupRecordingRemoteTrack {
  constructor(
    readonly userID: string,
    readonly participantSID: string,
    readonly publicationSID: string,
    readonly trackID: string,
    readonly peerConnectionID: string,
    readonly generation: number,
    readonly enabled: boolean,
  ) {}

  toMap(): JsonMap {
    const { userID, participantSID, publicationSID, trackID, peerConnectionID, generation, enabled } = this;
    return { userID, participantSID, publicationSID, trackID, peerConnectionID, generation, enabled };
  }
}

/** The microphones of a group recording; the capture gaps go to the library, not to the recorder. */
export class GroupCallRecordingTracks extends CallRecordingTracks {
  constructor(
    localTrackID: string,
    localEnabled: boolean,
    readonly localPeerConnectionID: string,
    readonly remoteTracks: readonly GroupRecordingRemoteTrack[],
    readonly captureGaps: readonly Readonly<JsonMap>[] = [],
  ) {
    super(localTrackID, '', localEnabled);
  }

  override toMap(): JsonMap {
    return {
      localTrackID: this.localTrackID,
      localPeerConnectionID: this.localPeerConnectionID,
      localEnabled: this.localEnabled,
      remoteTracks: this.remoteTracks.map((track) => track.toMap()),
    };
  }
}

/** The binding key of a remote microphone: the SID's length, ":", the SID, then the publication SID. */
export function remoteBindingKey(participantSID: string, publicationSID: string): string {
  return `${participantSID.length}:${participantSID}${publicationSID}`;
}
