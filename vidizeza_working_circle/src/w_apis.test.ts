/*
 * These tests run the work-moments calls against one emulator shared by the whole file and check
 * what it logged as well as what the calls return. Before each test the faults, controls and
 * request log are reset and a fresh login is stored, so the calls have a requester and no test
 * sees another's requests. Uploads are replaced by spies that record names and types, and the
 * spies are restored after each test. The last table checks the suffix and content-type helpers
 * without sending anything.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningEmulator } from '../../emulator/emulator';
import { startTestEmulator } from '../../emulator/testing';
import { StateError } from '../../platform/state/state_error';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { AccountApis } from '../../vidovovi_zudizi/src/account_apis';
import { clearRequestLog, historyClient, SEED } from '../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { momentContentType, momentFileSuffix, THUMB_QUERY, WApis } from './w_apis';

const ROOT = '/chat/office/work_moment';
let emulator: RunningEmulator;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(() => emulator.close());
beforeEach(async () => {
  await historyClient(emulator);
  emulator.business.faults.clear();
  emulator.business.moments.resetControls();
  clearRequestLog(emulator);
  // The stored certificate is where requestUserID looks first, which is why the request bodies
  // below are expected to carry this user's ID.
  const certificate = await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password });
  await DataSp.putLoginCertificate(certificate);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives the body of the latest request to that path, or undefined when none was logged since the
 * reset, which lets a test prove that nothing was sent.
 */
const lastBody = (path: string) => emulator.business.requestLog.filter((e) => e.path === `${ROOT}${path}`).at(-1)?.body as Record<string, unknown> | undefined;

describe('the moments calls', () => {
  // For type 1 the cursor key must be missing altogether, not sent as an empty string; type 4 must
  // carry it.
  it('send the clear types with the cursor only for the feed', async () => {
    await WApis.clearUnreadCount(1);
    expect(lastBody('/unread/clear')).not.toHaveProperty('feedReadCursor');
    expect(lastBody('/unread/clear')).toMatchObject({ userID: SEED.alice.userID, type: 1 });
    await WApis.clearUnreadCount(4, { feedReadCursor: '12' });
    expect(lastBody('/unread/clear')).toMatchObject({ type: 4, feedReadCursor: '12' });
  });

  it('send an empty reply target for a comment on the moment itself', async () => {
    // The moment doesn't exist, so the call fails; the failure is swallowed because only the body
    // that was sent matters here.
    await WApis.commentMoments('nope', null, 'hi').catch(() => undefined);
    expect(lastBody('/comment/add')).toMatchObject({ userID: SEED.alice.userID, workMomentID: 'nope', replyUserID: '', content: 'hi' });
  });

  it('answer 1002 for a moment not there as a structured failure', async () => {
    await expect(WApis.likeMoments(true, 'nope')).rejects.toMatchObject({ name: 'ApiRequestFailure', code: 1002 });
  });

  // Only the number 4 survives: a negative total and a numeric string both read as 0 and don't
  // make the call fail.
  it.each([
    [0, 0],
    [-3, 0],
    ['3', 0],
    [4, 4],
  ])('read a counter total of %j as %i', async (sent, total) => {
    emulator.business.moments.controls.oddTotal = sent;
    expect((await WApis.getUnreadState()).total).toBe(total);
  });

  // A cursor is kept only when the server sends a string; a numeric one is dropped, not converted.
  it.each([
    [false, 'string'],
    [true, 'undefined'],
  ])('read a page cursor (numeric %s) as %s', async (numeric, kind) => {
    emulator.business.moments.controls.numericCursor = numeric;
    expect(typeof (await WApis.getMomentsList(1)).feedReadCursor).toBe(kind);
    expect(lastBody('/find/recv')).toMatchObject({ userID: SEED.alice.userID, pagination: { pageNumber: 1, showNumber: 20 } });
  });

  it('refuse before sending when no requester is known', async () => {
    await DataSp.removeLoginCertificate();
    // Both sources must be empty for the refusal: the certificate is gone, and the SDK's two
    // spaces trim down to ''.
    vi.spyOn(ViDiZeza.iMManager, 'loginUserID', 'get').mockReturnValue('  ');
    await expect(WApis.getUnreadState()).rejects.toEqual(new StateError('work moment request userID is empty'));
    expect(lastBody('/unread/count')).toBeUndefined();
  });

  it('upload three pictures as six files and send their metas in order', async () => {
    const names: string[] = [];
    vi.spyOn(ViDiZeza.iMManager, 'uploadFile').mockImplementation(async (o) => {
      names.push(`${o.fileName} ${o.contentType} ${o.cause}`);
      // The answered URL ends in the local file's own name, so the metas can be matched to their
      // pictures later. It keeps the upper-case "JPG", since only the upload name gets the
      // lower-case suffix.
      return JSON.stringify({ url: `https://media.test/${o.filePath.split('/').at(-1)}` });
    });
    // The add call gets a fixed successful answer with null data, so the test depends on the
    // uploads and the body sent and not on a moment being created.
    emulator.business.faults.set(`${ROOT}/add`, { envelope: { errCode: 0, data: null } });
    await WApis.publishMoments({ text: 't', type: 0, permission: 0, metas: ['a', 'b', 'c'].map((n) => ({ thumb: `/p/${n}_t`, original: `/p/${n}.JPG` })) });
    expect(names).toHaveLength(6);
    // The uploads run side by side, so the names are counted by ending and not compared in
    // sequence. The thumbs have no suffix and fall back to .png.
    expect(names.filter((n) => n.endsWith('.png image/png work_moment'))).toHaveLength(3);
    expect(names.filter((n) => n.endsWith('.jpg image/jpeg work_moment'))).toHaveLength(3);
    const metas = (lastBody('/add')?.['content'] as { metas: { thumb: string; original: string }[] }).metas;
    expect(metas.map((m) => m.original)).toEqual(['https://media.test/a.JPG', 'https://media.test/b.JPG', 'https://media.test/c.JPG']);
    expect(metas.every((m) => m.thumb.endsWith(THUMB_QUERY))).toBe(true);
  });

  it('upload a video snapshot and file under one UUID', async () => {
    const names: string[] = [];
    vi.spyOn(ViDiZeza.iMManager, 'uploadFile').mockImplementation(async (o) => (names.push(`${o.fileName} ${o.contentType}`), JSON.stringify({ url: 'https://media.test/x' })));
    emulator.business.faults.set(`${ROOT}/add`, { envelope: { errCode: 0, data: null } });
    await WApis.publishMoments({ text: '', type: 1, permission: 1, metas: [{ thumb: '/v/cover', original: '/v/clip.MOV' }] });
    // The order can be relied on here because a video's snapshot is uploaded to the end before its
    // file starts.
    const [snapshot, video] = names;
    const uuid = /^msg_videoSnapshot_(.+)\.png image\/png$/.exec(snapshot!)?.[1];
    expect(uuid).toBeDefined();
    expect(video).toBe(`msg_video_${uuid}.mov video/quicktime`);
  });
});

describe('the file names', () => {
  // The rows with .mp4 as a picture and .xyz as a video show the fallback: the suffix is kept as
  // it is, while a type not in the table comes from the role.
  it.each([
    ['/a/b.HEIC', 'picture', '.heic', 'image/heic'],
    ['/a/b', 'thumb', '.png', 'image/png'],
    ['/a/b', 'video', '.mp4', 'video/mp4'],
    ['/a/b', 'picture', '.jpg', 'image/jpeg'],
    ['/a/b.mp4', 'picture', '.mp4', 'image/jpeg'],
    ['/a/b.webm', 'video', '.webm', 'video/webm'],
    ['/a/b.xyz', 'video', '.xyz', 'video/mp4'],
  ] as const)('%s as %s: %s, %s', (path, role, suffix, type) => {
    expect(momentFileSuffix(path, role)).toBe(suffix);
    expect(momentContentType(suffix, role === 'video')).toBe(type);
  });
});
