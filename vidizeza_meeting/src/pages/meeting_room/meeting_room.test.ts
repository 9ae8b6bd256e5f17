import { describe, expect, it } from 'vitest';
import type { CallRoom, CallRoomEvent, LocalCallParticipant } from '../../../../platform/rtc/call_room';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { MeetingResources } from '../../meeting_resources';
import { MeetingRoom } from './meeting_room';

const base = { roomID: 'r1', hostUserID: 'alice', participantCanUnmuteSelf: true, participantCanEnableVideo: true, onlyHostInviteUser: false, onlyHostShareScreen: false, joinDisableMicrophone: false, joinDisableVideo: false, isMuteAllVideo: false, isMuteAllMicrophone: false, pinedUserIDList: [], beWatchedUserIDList: [] };

function setup(userID: string, metadata: object | string) {
  const switches: string[] = [];
  let eventListener: (e: CallRoomEvent) => void = () => undefined;
  const local = {
    sid: 'PA_1', identity: userID, metadata: '', isSpeaking: false, publications: [],
    isMicrophoneEnabled: true as boolean, isCameraEnabled: false as boolean,
    setMicrophoneEnabled: async (on: boolean) => {
      switches.push(`mic ${on}`);
      local.isMicrophoneEnabled = on;
    },
    setCameraEnabled: async (on: boolean) => {
      switches.push(`camera ${on}`);
      local.isCameraEnabled = on;
    },
    publishData: async () => undefined,
  } satisfies LocalCallParticipant & { isMicrophoneEnabled: boolean; isCameraEnabled: boolean };
  const call: CallRoom & { metadata: string } = {
    connectionState: 'connected', name: '', localParticipant: local, remoteParticipants: [],
    metadata: typeof metadata === 'string' ? metadata : JSON.stringify(metadata),
    connect: async () => undefined, disconnect: async () => undefined, dispose: () => undefined,
    onEvent: (l) => ((eventListener = l), () => undefined),
    onChange: () => () => undefined,
  };
  const lookups: string[] = [];
  const room = new MeetingRoom(
    { room: call, roomID: 'r1', resources: new MeetingResources(call), isCurrent: () => true, close: async () => undefined, onLeave: () => undefined },
    { timers: new ManualTimers(), currentUserID: () => userID, meetingInfo: async (id) => (lookups.push(id), null), closeMeeting: async () => undefined, streamEvents: () => null, toast: () => undefined, audioOutput: () => null },
  );
  const change = async (over: object) => {
    call.metadata = JSON.stringify({ ...base, ...over });
    eventListener({ kind: 'roomMetadataChanged' });
    await flushMicrotasks();
  };
  return { room, switches, change, lookups };
}

describe('the meeting room', () => {
  it('reads the meeting from the room metadata and follows each change', async () => {
    const { room, change, lookups } = setup('bob', base);
    room.start();
    await flushMicrotasks();
    expect([room.info.value?.hostUserID, lookups]).toEqual(['alice', []]);
    await change({ pinedUserIDList: ['bob'] });
    expect(room.info.value?.pinedUserIDList).toEqual(['bob']);
  });

  it('asks the server when the metadata is not whole', async () => {
    const { room, lookups } = setup('bob', { roomID: 'r1' });
    room.start();
    await flushMicrotasks();
    expect(lookups).toEqual(['r1']);
  });

  it('mute all switches a member\'s microphone off once; the host keeps it', async () => {
    const member = setup('bob', base);
    member.room.start();
    await flushMicrotasks();
    member.switches.length = 0;
    await member.change({ isMuteAllMicrophone: true });
    await member.change({ isMuteAllMicrophone: true, pinedUserIDList: ['bob'] });
    expect(member.switches).toEqual(['mic false']);

    const host = setup('alice', base);
    host.room.start();
    await flushMicrotasks();
    host.switches.length = 0;
    await host.change({ isMuteAllMicrophone: true });
    expect(host.switches).toEqual([]);
  });
});
