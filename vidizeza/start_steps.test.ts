/*
 * Drives the page's start-up steps over in-memory preferences and secure storage, with mocks in
 * place of the code fetches. The first table checks which code the preferences step asks for, the
 * second when the HTTP client and the migration follow. The last test checks that the documents
 * folder is named without waiting for the file store to open.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LaterFileStore } from '../platform/files/later_file_store';
import { BrowserFileStore } from '../platform/files/browser_file_store';
import { IndexedDbFileBackend } from '../platform/files/indexeddb_file_backend';
import { setFileStore } from '../platform/files/file_store';
import { MemoryPreferences } from '../platform/preferences/memory_preferences';
import { setPreferencesBackend } from '../platform/preferences/default_preferences';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store';
import { setSecureStore } from '../platform/secure_store/default_secure_store';
import { Config } from '../vidovovi_zudizi/src/config';
import { LoginCertificate } from '../vidovovi_zudizi/src/models/login_certificate';
import { DataSp } from '../vidovovi_zudizi/src/utils/session/data_sp';
import { freshStorage } from '../vidovovi_zudizi/src/testing/storage_fixture';
import { pageStartupSteps } from './start_steps';

let prefs: MemoryPreferences;
let secure: MemorySecureStore;
const code = { loginPage: vi.fn(async () => undefined), session: vi.fn(async () => undefined) };

// The fetch mocks are shared by the tests, so their counts are cleared each time along with the
// storage and configuration.
beforeEach(async () => {
  const storage = await freshStorage();
  ({ prefs, secure } = storage);
  setPreferencesBackend(prefs);
  setSecureStore(secure);
  code.loginPage.mockClear();
  code.session.mockClear();
  Config.reset();
});

describe("the page's start-up steps", () => {
  it.each([
    ['a stored login fetches the session', 'stored', { session: 1, loginPage: 0 }],
    ['a signed-out start fetches the login page and nothing of the session', 'none', { session: 0, loginPage: 1 }],
    ['a failed certificate read fetches neither and fails the step', 'unreadable', { session: 0, loginPage: 0 }],
  ] as const)('%s', async (_case, certificate, fetched) => {
    if (certificate !== 'none') await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1' }));
    // Reads start failing only after the certificate was written, so the failure belongs to the
    // step's own read.
    if (certificate === 'unreadable') secure.failReads = new Error('locked');
    const read = pageStartupSteps(code).preferences!();
    if (certificate === 'unreadable') await expect(read).rejects.toThrow('locked');
    else await read;
    // The step does not await the fetches, but it calls them before it resolves, so the counts are
    // final here.
    expect({ session: code.session.mock.calls.length, loginPage: code.loginPage.mock.calls.length }).toEqual(fetched);
  });

  it.each([
    ['a signed-out start: once the login page is drawn', 'none', false],
    ['a stored login: at once', 'stored', true],
  ] as const)("fetches the HTTP client's and the history migration's code, %s", async (_case, certificate, atOnce) => {
    if (certificate === 'stored') await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'im-1', chatToken: 'chat-1' }));
    let draw!: () => void;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const later = { httpClient: vi.fn(async () => undefined), bootstrapMigration: vi.fn(async () => undefined) };
    const steps = pageStartupSteps({ ...code, loginPageDrawn: () => drawn }, later);
    // This step has to finish first: it replaces the already resolved drawn promise that the other
    // two steps await. Started earlier, they would fetch at once even when signed out.
    await steps.preferences!();
    const started = [steps.httpClient!(), steps.bootstrapMigration!()];
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    // With a stored login both fetches have run without a draw; signed out, both still wait, so
    // the counts are 1, 1 against 0, 0.
    expect([later.httpClient.mock.calls.length, later.bootstrapMigration.mock.calls.length]).toEqual(atOnce ? [1, 1] : [0, 0]);
    draw();
    await Promise.all(started);
    expect([later.httpClient.mock.calls.length, later.bootstrapMigration.mock.calls.length]).toEqual([1, 1]);
  });

  it("names the store's documents folder while the store is still opening, and the opened store has that folder", async () => {
    let open!: () => void;
    const opening = new Promise<void>((resolve) => (open = resolve));
    const store = new LaterFileStore(async () => {
      await opening;
      return BrowserFileStore.open(new IndexedDbFileBackend());
    });
    setFileStore(store);
    // The store cannot open before the next line, so a step that waited for it would hang here.
    const folder = await pageStartupSteps(code).documentsFolder!();
    open();
    expect(await store.documentsDirectory()).toBe(folder);
    expect(await store.exists(folder)).toBe(true);
  });
});
