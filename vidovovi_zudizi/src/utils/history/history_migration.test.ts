/*
 * Checks how an account comes to be allowed to migrate older chat history on this device. Owners
 * read from database file names are combined with the stored login certificate into evidence of
 * kind fresh, modern or legacy, and that evidence then answers for one user on one pair of server
 * bases. The first groups test these steps with plain values, while the last runs the whole
 * capture over an in-memory file store and the fixture's native channels. The captured evidence is
 * static state shared between cases, so it has to be reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginException } from '../../../../platform/channels/platform_exception';
import { MemoryFileStore, setFileStore } from '../../../../platform/files/file_store';
import { INSTALLATION_HISTORY_CHANNEL, InstallationHistoryNative } from '../../../../platform/installation/installation_history_native';
import { StateError } from '../../../../platform/state/state_error';
import { LoginCertificate } from '../../models/login_certificate';
import { freshStorage, type StorageFixture } from '../../testing/storage_fixture';
import { ApiBases } from '../server/api_bases';
import { DataSp } from '../session/data_sp';
import { HistoryMigration, HistoryMigrationEvidence, isUnboundHistoryContext, legacyHistoryDatabaseOwner } from './history_migration';
import { InstallationHistory } from './installation_history';

describe('legacyHistoryDatabaseOwner', () => {
  // The owner is what stands between the prefix, with an optional version such as "v12_", and a
  // final ".db". It may contain underscores itself: "HarvIX_v12_a_b.db" gives "a_b". An empty
  // owner gives null, so "HarvIX_v3_.db" must not fall back to an owner called "v3_". Case
  // matters, and side files such as "-wal" don't count.
  it.each<[string, string | null]>([
    ['HarvIX_v3_u1.db', 'u1'],
    ['HarvIX_u1.db', 'u1'],
    ['HarvIX_v12_a_b.db', 'a_b'],
    ['HarvIX_v3_.db', null],
    ['HarvIX_v3_u1.db-wal', null],
    ['HarvIX_.db', null],
    ['harvix_u1.db', null],
    ['HarvIX_u1.sqlite', null],
    ['other.db', null],
  ])('%s', (name, owner) => {
    expect(legacyHistoryDatabaseOwner(name)).toBe(owner);
  });
});

describe('HistoryMigrationEvidence.classify', () => {
  // Columns: title, database owners, whether the certificate is bound (null for no certificate),
  // its user, expected kind, expected eligible users. A bound user is taken out of the owners and
  // an unbound one is added. What remains decides: A and U with U bound leaves A, hence legacy,
  // while U alone leaves nothing, hence modern.
  it.each<[string, string[], boolean | null, string | null, string, string[]]>([
    ['nothing at all', [], null, null, 'fresh', []],
    ['a bound certificate only', [], true, 'U', 'modern', []],
    ['an unbound certificate only', [], false, 'U', 'legacy', ['U']],
    ['databases of others, no certificate', ['A', 'B'], null, null, 'legacy', ['A', 'B']],
    ['databases of another and of the bound user', ['A', 'U'], true, 'U', 'legacy', ['A']],
    ['only the bound user\'s database', ['U'], true, 'U', 'modern', []],
    ['another\'s database and an unbound user', ['A'], false, 'U', 'legacy', ['A', 'U']],
    ['one owner named twice', ['A', 'A'], null, null, 'legacy', ['A']],
  ])('%s', (_name, owners, bound, userID, kind, eligible) => {
    // Null and false both arrive here as false, so a missing certificate differs from an unbound
    // one only by its null user.
    const evidence = HistoryMigrationEvidence.classify('api', 'chat', bound === true, owners, userID);
    expect([evidence.kind, evidence.eligibleUsers, evidence.completedUsers]).toEqual([kind, eligible, []]);
  });
});

describe('HistoryMigrationEvidence', () => {
  // User "b" is both eligible and completed, which lets the table below show that completion
  // outweighs eligibility.
  const evidence = new HistoryMigrationEvidence('legacy', 'https://h/api', 'https://h/chat', ['a', 'b'], ['b']);

  it.each<[string, HistoryMigrationEvidence, string, string, string, boolean]>([
    ['an eligible user on the same bases', evidence, 'a', 'https://h/api', 'https://h/chat', true],
    ['after the API host changed', evidence, 'a', 'https://other/api', 'https://other/chat', false],
    ['a user already completed', evidence, 'b', 'https://h/api', 'https://h/chat', false],
    ['a user never eligible', evidence, 'c', 'https://h/api', 'https://h/chat', false],
    ['modern evidence', new HistoryMigrationEvidence('modern', 'https://h/api', 'https://h/chat', ['a'], []), 'a', 'https://h/api', 'https://h/chat', false],
  ])('canMigrate: %s', (_name, ev, user, api, chat, expected) => {
    expect(ev.canMigrate(user, api, chat)).toBe(expected);
  });

  it('round-trips its JSON with version 1 and refuses a malformed map', () => {
    expect(evidence.toJson()).toEqual({ version: 1, kind: 'legacy', apiAddr: 'https://h/api', chatAddr: 'https://h/chat', eligibleUsers: ['a', 'b'], completedUsers: ['b'] });
    // The version is written but not checked on reading, so even a text in its place yields equal
    // evidence.
    expect(HistoryMigrationEvidence.fromJson({ ...evidence.toJson(), version: 'ignored' })).toEqual(evidence);
    expect(() => HistoryMigrationEvidence.fromJson({ ...evidence.toJson(), eligibleUsers: [1] })).toThrow(TypeError);
    expect(() => HistoryMigrationEvidence.fromJson({ ...evidence.toJson(), kind: undefined })).toThrow(TypeError);
  });

  it('calls a missing or "legacy" context unbound', () => {
    expect([isUnboundHistoryContext(null), isUnboundHistoryContext({ protocol: 'legacy' }), isUnboundHistoryContext({ protocol: 'v1' })]).toEqual([true, true, false]);
  });
});

describe('bootstrapMigration', () => {
  let fx: StorageFixture;
  let files: MemoryFileStore;
  let native: InstallationHistoryNative;

  // The native side is built over this fixture's secure storage, so the fixture must come first. A
  // case that simulates a new process resets only InstallationHistory and keeps the storage and
  // files.
  beforeEach(async () => {
    fx = await freshStorage();
    InstallationHistory.reset();
    files = new MemoryFileStore();
    setFileStore(files);
    native = new InstallationHistoryNative(fx.secure).install(fx.native);
  });

  async function databases(...names: string[]): Promise<void> {
    // A directory whose name fits the pattern; "dir" must never turn up among the eligible users.
    await files.ensureDirectory(`${files.documents}/HarvIX_v2_dir.db`);
    for (const name of names) await files.writeFile(`${files.documents}/${name}`, new Uint8Array());
  }

  it('classifies once from the database files and the stored certificate, and keeps what it captured', async () => {
    // A owns two files but is listed once, and the text file names no owner. The certificate below
    // carries no history context, so U counts as unbound and joins A and B.
    await databases('HarvIX_v3_A.db', 'HarvIX_A.db', 'HarvIX_B.db', 'notes.txt');
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'U', imToken: 'i', chatToken: 'c' }));
    await InstallationHistory.bootstrapMigration();
    const captured = HistoryMigration.evidence!;
    expect(captured.toJson()).toEqual({ version: 1, kind: 'legacy', apiAddr: ApiBases.api, chatAddr: ApiBases.chat, eligibleUsers: ['A', 'B', 'U'], completedUsers: [] });
    expect(InstallationHistory.migrationPending).toBe(true);

    // another process: the stored evidence is read, nothing is classified again
    InstallationHistory.reset();
    // If the files were classified again, C would become eligible; the unchanged list shows that
    // the stored evidence won.
    await files.writeFile(`${files.documents}/HarvIX_C.db`, new Uint8Array());
    await InstallationHistory.bootstrapMigration();
    expect(HistoryMigration.evidence!.eligibleUsers).toEqual(['A', 'B', 'U']);
  });

  it('runs one capture per process', async () => {
    let asked = 0;
    // Takes the place of the handler installed in beforeEach, counts the reads of the evidence and
    // passes every call on to the real one.
    fx.native.register(INSTALLATION_HISTORY_CHANNEL, (method, args) => {
      if (method === 'getHistoryMigrationEvidence') asked += 1;
      return native.handler(method, args);
    });
    // Two overlapping calls must share one capture, and the later third call must reuse its
    // result.
    await Promise.all([InstallationHistory.bootstrapMigration(), InstallationHistory.bootstrapMigration()]);
    await InstallationHistory.bootstrapMigration();
    expect(asked).toBe(1);
    expect(HistoryMigration.evidence!.kind).toBe('fresh');
  });

  it('is not pending without evidence', () => {
    expect(InstallationHistory.migrationPending).toBe(false);
  });

  it('tries again after a failed capture', async () => {
    fx.native.register(INSTALLATION_HISTORY_CHANNEL, () => {
      throw new MissingPluginException('not yet');
    });
    await expect(InstallationHistory.bootstrapMigration()).rejects.toBeInstanceOf(MissingPluginException);
    expect(HistoryMigration.evidence).toBeNull();
    // Puts the working handler back without a reset, so the second attempt succeeds only if the
    // failed one was not remembered.
    native.install(fx.native);
    await InstallationHistory.bootstrapMigration();
    expect(HistoryMigration.evidence!.kind).toBe('fresh');
  });

  it('fails when the native side cannot keep the evidence', async () => {
    // The storage's own error does not reach the caller, who gets a StateError instead.
    fx.secure.failWrites = new Error('disk full');
    await expect(InstallationHistory.bootstrapMigration()).rejects.toThrow(new StateError('Upgrade evidence storage unavailable'));
  });

  it('fails on a malformed stored map', async () => {
    // Written straight into secure storage under the key the native side reads. The map lacks the
    // addresses and user lists, and the capture must reject it instead of classifying afresh.
    await fx.secure.write('installation_history.migrationEvidence', JSON.stringify({ kind: 'legacy' }));
    await expect(InstallationHistory.bootstrapMigration()).rejects.toBeInstanceOf(TypeError);
  });
});
