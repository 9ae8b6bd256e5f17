/*
 * Opens an audio call on the shared client with callbacks that do nothing. The function it returns
 * closes that call and must run before the next test, since the client outlives the test.
 */
import { Subject } from 'rxjs';
import { OverlayHost } from '../../../platform/routes/overlays';
import { CallObj, CallState, CallType, type CallEvent } from '../client/call_types';
import { ViDiZezaLiveClient } from '../client/live_client';

/** For tests: puts a one-to-one call page up in the process-wide client; answers its close. */
export function openTestCall(peerUserID = 'peer'): () => void {
  const client = ViDiZezaLiveClient.instance();
  // Kept so that the returned function can put back whatever was here, even nothing.
  const pages = client.pages;
  client.pages ??= { single: () => null };
  const started = client.start({
    overlay: new OverlayHost(),
    callEvents: new Subject<CallEvent>(),
    callObj: CallObj.single,
    callType: CallType.audio,
    groupID: null,
    initState: CallState.call,
    timeout: 30,
    invitees: [peerUserID],
    inviter: '',
    roomID: `test-room-${peerUserID}`,
    conversationType: 1,
    stopRingtone: () => undefined,
    onError: () => undefined,
    onTimeout: async () => undefined,
    onNetworkError: async () => undefined,
    onSyncUserInfo: async () => null,
    onTapHangup: async () => undefined,
  });
  if (!started) throw new Error('A call is already open');
  return () => {
    client.close();
    client.pages = pages;
  };
}
