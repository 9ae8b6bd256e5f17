/*
 * Times the work that a change of the room costs a group call page, using made-up participants,
 * and holds it to limits in milliseconds. The room and the member list use the same IDs, u0
 * upwards, so tiles find their profiles. The budgets are measured while the module loads, and
 * budgets.check must come after the last of them; the benchmark at the end is registered
 * separately.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, p95 } from '../../../../tools/bench_budget';
import type { CallParticipant, CallRoom, LocalCallParticipant } from '../../../../platform/rtc/call_room';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { GroupCallCompletion } from './group_call_completion';
import { groupParticipantTracks } from './room';
import { tileProfile } from './room_view';

const ROOM = 'room-1';
const RUNS = 200;

function participant(i: number): CallParticipant {
  return {
    sid: `PA_${i}`,
    identity: `u${i}`,
    metadata: JSON.stringify({ userInfo: { userID: `u${i}`, nickname: `Member ${i}`, faceURL: '' } }),
    isSpeaking: false,
    publications: [
      { sid: `TR_a${i}`, kind: 'audio', source: 'microphone', muted: false, videoTrack: null },
      { sid: `TR_v${i}`, kind: 'video', source: 'camera', muted: false, videoTrack: { sid: `TR_v${i}`, attach: () => () => undefined } },
    ],
  };
}

function room(count: number): CallRoom {
  // The local participant u0 takes one place, so a count of 9 gives the remotes u1 to u8.
  const remotes = Array.from({ length: count - 1 }, (_, i) => participant(i + 1));
  return { connectionState: 'connected', name: ROOM, localParticipant: participant(0) as LocalCallParticipant, remoteParticipants: remotes } as unknown as CallRoom;
}

const members = (count: number) => Array.from({ length: count }, (_, i) => new GroupMembersInfo({ groupID: 'g', userID: `u${i}`, nickname: `Member ${i}` }));

/** What one change of the room costs: the tile list, each tile's name and face, and the completion check. */
function rebuild(r: CallRoom, list: readonly GroupMembersInfo[], completion: GroupCallCompletion, now: number): void {
  const tracks = groupParticipantTracks(r, ROOM);
  for (const track of tracks) tileProfile(track, list);
  // Built anew on each call, so its cost is part of the measurement. It holds the remotes only; u0
  // is not observed.
  const sids = new Map<string, string>();
  for (const p of r.remoteParticipants) sids.set(p.identity, p.sid);
  completion.observe(sids.keys(), sids);
  completion.evaluate(now);
}

const budgets = new BenchBudgets('group call page');

function budget(label: string, limitMs: number, run: (round: number) => void): void {
  const samples: number[] = [];
  for (let round = 0; round < RUNS; round++) {
    // Only run lies between the two clock readings, so storing the sample is not timed.
    const start = performance.now();
    run(round);
    samples.push(performance.now() - start);
  }
  budgets.atMost(`${label}: p95 of ${RUNS}`, p95(samples), limitMs, { digits: 3 });
}

for (const count of [9, 16, 32]) {
  const r = room(count);
  const list = members(count);
  // One completion serves all 200 rounds, so whatever it keeps carries over. The round number
  // stands in for the time, going from 0 to 199.
  const completion = new GroupCallCompletion(list.map((m) => m.userID!), Number.MAX_SAFE_INTEGER);
  budget(`the participant rebuild at ${count} participants`, 16, (round) => rebuild(r, list, completion, round));
}

{
  const completion = new GroupCallCompletion(members(32).map((m) => m.userID!), Number.MAX_SAFE_INTEGER);
  const sids = new Map(members(32).map((m, i) => [m.userID!, `PA_${i}`]));
  budget('one completion check of 32 members', 1, (round) => {
    // keys() gives an iterator that can be walked once, so each round takes a fresh one.
    completion.observe(sids.keys(), sids);
    completion.evaluate(round);
  });
}

budgets.check();

describe('group call page', () => {
  const r = room(32);
  const list = members(32);
  const completion = new GroupCallCompletion(list.map((m) => m.userID!), Number.MAX_SAFE_INTEGER);
  bench('participant rebuild at 32 participants', () => rebuild(r, list, completion, 0));
});
