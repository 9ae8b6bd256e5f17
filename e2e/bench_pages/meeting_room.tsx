// The meeting room drawn by React for a room of N participants held in the page, as a member sees it.
// A participant event (a member joins, a microphone mark flips, a member leaves) is timed until the DOM holds it and
// until the frame that shows it has been rendered.
import { createRoot, type Root } from 'react-dom/client';
import type { CallRoom } from '../../platform/rtc/call_room';
import { FakeOrientation } from '../../platform/orientation/orientation';
import { systemTimers } from '../../platform/time/timers';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { MeetingResources } from '../../vidizeza_meeting/src/meeting_resources';
import { MeetingRoom } from '../../vidizeza_meeting/src/pages/meeting_room/meeting_room';
import { MeetingRoomView } from '../../vidizeza_meeting/src/pages/meeting_room/meeting_room_view';
import { BenchLocal, BenchParticipant, BenchRoomBase, timeChange, until, type Timing } from './bench_room';

const ROOM = 'meeting-bench';
const SELF = 'u0';

const META = { roomID: ROOM, meetingName: 'Bench', hostUserID: 'u1', startTime: 1_800_000_000, endTime: 1_800_003_600, participantCanUnmuteSelf: true, participantCanEnableVideo: true, onlyHostInviteUser: false, onlyHostShareScreen: false, joinDisableMicrophone: false, joinDisableVideo: false, isMuteAllVideo: false, isMuteAllMicrophone: false, pinedUserIDList: [], beWatchedUserIDList: [] };

/** A connected room held in the page: changes reach the listeners as a media client delivers them, event first. */
class BenchRoom extends BenchRoomBase implements CallRoom {
  readonly connectionState = 'connected' as const;
  readonly name = ROOM;
  readonly metadata = JSON.stringify(META);
  readonly localParticipant: BenchLocal = new BenchLocal(this, true);

  constructor(remotes: number) {
    super();
    this.remoteParticipants = Array.from({ length: remotes }, (_, i) => new BenchParticipant(i + 1));
  }

  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  dispose(): void {}
}

export interface MeetingFigures {
  join: Timing[];
  microphone: Timing[];
  leave: Timing[];
}

/** Opens the room with `count - 1` participants (this device included); each run one joins (to `count`), a mark flips, and it leaves. */
async function events(count: number, runs: number, warmups: number): Promise<MeetingFigures> {
  installTranslations('en_US');
  const container = document.getElementById('root')!;
  const call = new BenchRoom(count - 2);
  const room = new MeetingRoom(
    { room: call, roomID: ROOM, resources: new MeetingResources(call), isCurrent: () => true, close: async () => undefined, onLeave: () => undefined },
    { timers: systemTimers, currentUserID: () => SELF, meetingInfo: async () => null, closeMeeting: async () => undefined, streamEvents: () => null, toast: () => undefined, audioOutput: () => null, orientation: new FakeOrientation(), roomVisible: async () => true },
  );
  const root: Root = createRoot(container);
  root.render(<MeetingRoomView room={room} onDetails={() => undefined} onClose={() => undefined} onMembers={() => undefined} onSettings={() => undefined} />);
  // the grid's tiles; the first page repeats one of them
  const tiles = () => container.querySelectorAll('.meeting-page:not(.meeting-first-page) .meeting-tile').length;
  const tile = (index: number) => container.querySelector(`.meeting-page:not(.meeting-first-page) .meeting-tile[data-identity="u${index}"]`);
  const figures: MeetingFigures = { join: [], microphone: [], leave: [] };
  try {
    await until(() => tiles() === count - 1, `${count - 1} tiles`);
    const newcomer = count - 1;
    for (let run = 0; run < warmups + runs; run++) {
      const join = await timeChange(container, () => call.join(newcomer), () => tile(newcomer) !== null, 'a member joins');
      const muted = run % 2 === 0;
      const microphone = await timeChange(container, () => call.muteMicrophone(1, muted), () => tile(1)?.getAttribute('data-mic') === (muted ? 'off' : 'on'), 'a microphone mark flips');
      const leave = await timeChange(container, () => call.leave(newcomer), () => tile(newcomer) === null, 'a member leaves');
      if (tiles() !== count - 1) throw new Error(`${tiles()} tiles after run ${run}`);
      if (run < warmups) continue;
      figures.join.push(join);
      figures.microphone.push(microphone);
      figures.leave.push(leave);
    }
    return figures;
  } finally {
    root.unmount();
  }
}

(window as unknown as { __meeting: unknown }).__meeting = { events };
