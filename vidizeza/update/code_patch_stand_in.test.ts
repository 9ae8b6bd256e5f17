import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeSigningKey, signedEnvelope, trustText } from '../../emulator/update_server/update_signer';
import { MemoryPatchStore, StandInPatchService } from './code_patch_stand_in';
import { UpdateTrust } from './update_envelope';

const patchKey = makeSigningKey('patch-1');
/**
 * The rig trusts patchKey alone, so an envelope signed with this key must be refused even though
 * its signature is well formed.
 */
const shellKey = makeSigningKey('shell-1');
const BUNDLE = new TextEncoder().encode('export const fix = 1;');
const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function rig(options: { shellBuild?: number; store?: MemoryPatchStore } = {}) {
  // The fetch closures read this object when called, so a test may change the patch, keys or
  // bundle after the rig is built. The hash is taken anew for each rig because some tests flip a
  // byte of the shared BUNDLE array through the store.
  const served = {
    patch: { track: 'stable', sequence: 3, shellBuilds: [220], url: 'https://dl.example.test/patches/3.js', size: BUNDLE.length, sha256: hex(BUNDLE) } as Record<string, unknown>,
    keys: [patchKey],
    bundle: BUNDLE,
  };
  const store = options.store ?? new MemoryPatchStore();
  const service = new StandInPatchService({
    envelopeUrl: (track) => `https://dl.example.test/patches/${track}.json`,
    trust: UpdateTrust.parse(trustText([patchKey])),
    shellBuild: options.shellBuild ?? 220,
    store,
    // Signing happens on each fetch, so an altered patch still carries a good signature and the
    // test reaches the check behind it.
    fetchJson: async () => signedEnvelope(served.patch, served.keys),
    fetchBytes: async () => served.bundle,
  });
  return { served, store, service };
}

/** A store whose app is stopped after a number of writes: the writes after it never happen. */
class StoppedStore extends MemoryPatchStore {
  /**
   * Unlimited until a test lowers it, so the arranging steps run whole.
   */
  writesLeft = Infinity;
  override async set(key: string, value: Uint8Array | string | null) {
    // Throws before the map is touched; removals count as writes too. With 2 left, two writes land
    // and the third fails.
    if (this.writesLeft <= 0) throw new Error('the app was stopped');
    this.writesLeft -= 1;
    return super.set(key, value);
  }
}

/** Runs `step` stopped after each number of its writes in turn, then `check` on a fresh start of the same store; answers the step's number of writes. */
async function stoppedAtEveryWrite(arrange: (t: ReturnType<typeof rig>) => Promise<void>, step: (t: ReturnType<typeof rig>) => Promise<void>, check: (t: ReturnType<typeof rig>) => Promise<void>, from = 0) {
  let writes = 0;
  // Has no upper bound: the loop ends with the first run whose allowance covers all the writes of
  // the step.
  for (let after = from; ; after++) {
    const store = new StoppedStore();
    const t = rig({ store });
    await arrange(t);
    store.writesLeft = after;
    // Any rejection of the step counts as a stop.
    const stopped = await step(t).then(
      () => false,
      () => true,
    );
    store.writesLeft = Infinity;
    if (!stopped) break;
    // The new rig shares nothing with the stopped one but the store, so recovery can rest on
    // stored marks alone.
    await check(rig({ store }));
    // A stop after `after` writes means one more was tried: if the last stop came after 3 writes,
    // the step has 4.
    writes = after + 1;
  }
  return writes;
}

/**
 * Leaves patch 3 active with the floor at 3 and no trial. The order matters: atStart needs the
 * pending download, and confirmStarted returns without a write when there is no trial.
 */
async function installedAndStarted(t: ReturnType<typeof rig>): Promise<void> {
  await t.service.update('stable');
  await t.service.atStart();
  await t.service.confirmStarted();
}

describe('the code-patch stand-in', () => {
  it('a signed, newer patch for this shell downloads, becomes a trial at the next start and active after a good start', async () => {
    const t = rig();
    expect(await t.service.trackState('stable')).toBe('outdated');
    await t.service.update('stable');
    // The download is merely pending here; runningPatch reads the active mark, which
    // confirmStarted writes.
    expect(await t.service.runningPatch()).toBeNull();
    await t.service.atStart();
    expect(await t.service.trialPatch()).toBe(3);
    await t.service.confirmStarted();
    expect(await t.service.runningPatch()).toBe(3);
    // The confirm raised the floor to 3, and the served sequence 3 is not above it.
    expect(await t.service.trackState('stable')).toBe('upToDate');
  });

  it.each<[string, (t: ReturnType<typeof rig>) => void]>([
    ['signed by the shell key only', (t) => (t.served.keys = [shellKey])],
    ['tampered bundle', (t) => (t.served.bundle = new TextEncoder().encode('export const fix = 2;'))],
    ['wrong size', (t) => (t.served.patch = { ...t.served.patch, size: BUNDLE.length + 1 })],
  ])('a patch %s never activates', async (_name, arrange) => {
    const t = rig();
    arrange(t);
    // Signature, size and hash are checked before the first store write, so a refusal leaves
    // nothing pending for atStart. The tampered bundle has the right length, which leaves the hash
    // to catch it.
    await expect(t.service.update('stable')).rejects.toThrow();
    await t.service.atStart();
    await t.service.confirmStarted();
    expect(await t.service.runningPatch()).toBeNull();
  });

  it.each<[string, (t: ReturnType<typeof rig>) => void]>([
    ['for another shell build', (t) => (t.served.patch = { ...t.served.patch, shellBuilds: [221] })],
    ['older than the active one', (t) => (t.served.patch = { ...t.served.patch, sequence: 2 })],
  ])('a patch %s is not offered', async (_name, arrange) => {
    const first = rig();
    await installedAndStarted(first);
    // Taking over the store carries the floor of 3 along, so a served sequence 2 counts as older.
    const t = rig({ store: first.store });
    arrange(t);
    expect(await t.service.trackState('stable')).toBe('upToDate');
    // A patch that does not fit is no error: update resolves without fetching the bundle or
    // writing.
    await t.service.update('stable');
    await t.service.atStart();
    expect(await t.service.trialPatch()).toBeNull();
  });

  it('an unsigned envelope is refused', async () => {
    const t = rig();
    t.served.keys = [];
    await expect(t.service.trackState('stable')).rejects.toThrow('trusted');
  });

  it('an active patch changed at rest is refused at the next start', async () => {
    const t = rig();
    await installedAndStarted(t);
    // The memory store holds the array it was given, so this flips the stored byte in place while
    // the mark keeps the old hash.
    (t.store.values.get('patch.active.bytes') as Uint8Array)[0] ^= 1;
    await t.service.atStart();
    expect(await t.service.runningPatch()).toBeNull();
  });

  it('a pending patch changed at rest, or kept over a shell update, is refused at the next start', async () => {
    const t = rig();
    await t.service.update('stable');
    (t.store.values.get('patch.pending.bytes') as Uint8Array)[0] ^= 1;
    await t.service.atStart();
    expect(await t.service.trialPatch()).toBeNull();
    const u = rig();
    await u.service.update('stable');
    // The pending mark names shell build 220, so a start under 230 drops it although its bytes
    // still match.
    await rig({ shellBuild: 230, store: u.store }).service.atStart();
    expect(await u.service.trialPatch()).toBeNull();
  });

  it('a patch that fails to start is rolled back at the following start', async () => {
    const t = rig();
    await t.service.update('stable');
    await t.service.atStart();
    // no confirmStarted: the start did not finish
    await t.service.atStart();
    // The second start finds trial 3 above a floor of 0, which means it was never confirmed, and
    // clears it.
    expect([await t.service.trialPatch(), await t.service.runningPatch()]).toEqual([null, null]);
  });

  it('a start stopped between any two writes of moving the download to trial loses nothing: the next start makes it the trial', async () => {
    const writes = await stoppedAtEveryWrite(
      (t) => t.service.update('stable'),
      (t) => t.service.atStart(),
      async (next) => {
        await next.service.atStart();
        expect(await next.service.trialPatch()).toBe(3);
        await next.service.confirmStarted();
        expect(await next.service.runningPatch()).toBe(3);
      },
    );
    // The four writes are trial bytes, trial mark, then the removal of the pending bytes and the
    // pending mark. A new write in atStart changes this number.
    expect(writes).toBe(4);
  });

  it('a confirm stopped after its first write keeps the confirmed patch: the next start makes it active', async () => {
    const writes = await stoppedAtEveryWrite(
      async (t) => {
        await t.service.update('stable');
        await t.service.atStart();
      },
      (t) => t.service.confirmStarted(),
      async (next) => {
        await next.service.atStart();
        expect([await next.service.runningPatch(), await next.service.trialPatch(), await next.service.trackState('stable')]).toEqual([3, null, 'upToDate']);
      },
      // stopped before its first write, the start never confirmed: the trial is rolled back, as a failed start is
      1,
    );
    // The five writes are floor, active bytes, active mark, then the removal of the trial mark and
    // trial bytes. Once the floor is 3, the next start takes trial 3 as confirmed and finishes the
    // move.
    expect(writes).toBe(5);
  });

  it('keeps what an earlier build stored: a confirm stopped after the floor was written ends at the next start', async () => {
    const t = rig();
    await t.service.update('stable');
    await t.service.atStart();
    // Builds by hand a state with the active patch and the floor written but the trial not yet
    // cleared. Since 3 is not above the floor, atStart keeps the patch active and removes the
    // trial.
    const trial = t.store.values.get('patch.trial')!;
    t.store.values.set('patch.active', trial);
    t.store.values.set('patch.active.bytes', t.store.values.get('patch.trial.bytes')!);
    t.store.values.set('patch.sequence', '3');
    await t.service.atStart();
    expect([await t.service.runningPatch(), await t.service.trialPatch()]).toEqual([3, null]);
  });
});
