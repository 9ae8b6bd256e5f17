/*
 * Checks how `Apis` hands calls to the lazily loaded catalogue: their order while loading,
 * recovery after a failed load, and the presence of real methods behind the names. The first two
 * tests replace the static `Apis.loadLater` with a loader they control, which works because each
 * call looks that field up anew. The last one uses the real loader but sends no request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fetchedOnce } from '../../platform/routes/fetched_once';
import { Apis } from './apis';

type LaterCode = Awaited<ReturnType<typeof Apis.loadLater>>;

const realLoad = Apis.loadLater;

afterEach(() => {
  Apis.loadLater = realLoad;
});

/** A stand-in for the later catalogue that records each call and answers with its name and arguments. */
function recordingCode(calls: string[]): LaterCode {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(`${name}(${args.join(',')})`);
      return `${name}:${args.join(',')}`;
    };
  return { LaterApis: { searchPublicGroup: record('searchPublicGroup'), setAutoReply: record('setAutoReply'), kickDevice: record('kickDevice') } } as unknown as LaterCode;
}

describe('the later business-server calls', () => {
  it('hands calls made before the code has loaded over in the order they were made, with their arguments and answers', async () => {
    const calls: string[] = [];
    // Assigned inside the promise's executor, so the loader must have run before `release` is
    // called.
    let release!: (code: LaterCode) => void;
    let loads = 0;
    Apis.loadLater = fetchedOnce(() => {
      loads += 1;
      return new Promise<LaterCode>((resolve) => (release = resolve));
    });

    const answers = [Apis.searchPublicGroup('g1'), Apis.setAutoReply('away', true, 'u1'), Apis.kickDevice('d1', 2)];
    await Promise.resolve();
    // The load is still pending, so no call may have reached the catalogue yet.
    expect(calls).toEqual([]);
    release(recordingCode(calls));

    expect(await Promise.all(answers)).toEqual(['searchPublicGroup:g1', 'setAutoReply:away,true,u1', 'kickDevice:d1,2']);
    expect(calls).toEqual(['searchPublicGroup(g1)', 'setAutoReply(away,true,u1)', 'kickDevice(d1,2)']);
    await Apis.searchPublicGroup('g2');
    // The fourth call, made after loading, reuses the same code: four calls, one load.
    expect(loads).toBe(1);
  });

  it('fails the calls waiting on a failed load, and the next call loads again', async () => {
    const calls: string[] = [];
    // Each load takes the next outcome, so the first fails and the second succeeds; a third load
    // would find the list empty and throw.
    const outcomes: (() => Promise<LaterCode>)[] = [
      () => Promise.reject(new Error('chunk failed')),
      () => Promise.resolve(recordingCode(calls)),
    ];
    Apis.loadLater = fetchedOnce(() => outcomes.shift()!());

    const waiting = [Apis.searchPublicGroup('g1'), Apis.kickDevice('d1', 2)];
    for (const call of waiting) await expect(call).rejects.toThrow('chunk failed');
    expect(calls).toEqual([]);

    await expect(Apis.searchPublicGroup('g2')).resolves.toBe('searchPublicGroup:g2');
    expect(calls).toEqual(['searchPublicGroup(g2)']);
  });

  it('loads the real catalogue, whose calls are the ones the stand-ins name', async () => {
    const { LaterApis } = await Apis.loadLater();
    for (const name of ['scanQRCode', 'getSpecifiedFriendsInfo', 'getGroupInviteMembers', 'deleteMsgs'] as const) {
      expect(typeof LaterApis[name]).toBe('function');
      expect(typeof Apis[name]).toBe('function');
    }
  });
});
