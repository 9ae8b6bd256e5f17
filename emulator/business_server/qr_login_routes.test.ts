/*
 * Drives the desktop QR login over HTTP: a test opens a request directly on the emulator's desk,
 * then plays the phone with scan and confirm calls and reads the device list to see whether the
 * desktop appears. One emulator serves the whole file, so the pending requests and recorded
 * devices are shared state that has to be emptied between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator';
import { startTestEmulator } from '../testing';

const ALICE = '1000001';
const BOB = '1000002';

let emulator: RunningEmulator;

async function post(userID: string, path: string, body: Record<string, unknown>): Promise<{ errCode: number; errMsg: string; data: Record<string, unknown> | null }> {
  const response = await fetch(`${emulator.origin}/chat/account${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: 'op-qr', token: emulator.tokens.issue(userID, 'chat', 2) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { errCode: number; errMsg: string; data: Record<string, unknown> | null };
}

/**
 * Each call is itself a device-list read and so uses up one of the reads a confirmed desktop still
 * waits for; an extra call in a test shifts when the desktop shows up.
 */
const deviceIDs = async (userID: string) => ((await post(userID, '/get_online_devices', {})).data!['devices'] as { deviceID: string }[]).map((d) => d.deviceID);

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(() => emulator.close());
// Without this, the desktop recorded for ALICE in the first test would still be listed when the
// declined login expects an empty list.
beforeEach(() => {
  emulator.business.qrLogins.clear();
  emulator.business.devices.clear();
});

describe('desktop login by QR code', () => {
  it('answers the device information directly or under "data", and lists the desktop after the set number of reads', async () => {
    const direct = emulator.business.qrLogins.open({ deviceInfo: '{"osName":"Linux"}', deviceID: 'desk', listedAfterReads: 1 });
    expect(direct.text).toBe(`quorbit://qrlogin?qid=${direct.qid}`);
    expect((await post(ALICE, '/scan_qrcode', { qrcodeID: direct.qid })).data).toEqual({ deviceInfo: '{"osName":"Linux"}' });
    const nested = emulator.business.qrLogins.open({ underData: true });
    expect((await post(ALICE, '/scan_qrcode', { qrcodeID: nested.qid })).data).toMatchObject({ data: { deviceInfo: expect.any(String) } });

    expect((await post(ALICE, '/confirm_qrcode_login', { qrcodeID: direct.qid, confirm: true })).errCode).toBe(0);
    // With listedAfterReads 1, this read only lowers readsLeft from 1 to 0; the next one finds 0
    // and records the desktop. The nested request was scanned but not confirmed, so it stays out
    // of both lists.
    expect(await deviceIDs(ALICE)).toEqual([]);
    expect(await deviceIDs(ALICE)).toEqual(['desk']);
    expect(await deviceIDs(BOB)).toEqual([]);
  });

  it.each<[string, (qid: string) => Promise<unknown>]>([
    ['an unknown qid', () => post(ALICE, '/scan_qrcode', { qrcodeID: 'nope' })],
    ['an expired qid', async (qid) => {
      emulator.business.qrLogins.expire(qid);
      return post(ALICE, '/scan_qrcode', { qrcodeID: qid });
    }],
    ['a confirmation before the scan', (qid) => post(ALICE, '/confirm_qrcode_login', { qrcodeID: qid, confirm: true })],
    ['another user answering', async (qid) => {
      await post(ALICE, '/scan_qrcode', { qrcodeID: qid });
      return post(BOB, '/confirm_qrcode_login', { qrcodeID: qid, confirm: true });
    }],
  ])('%s is "record not found"', async (_label, call) => {
    // The unknown-qid case ignores this request, which then simply stays waiting.
    const { qid } = emulator.business.qrLogins.open();
    expect(await call(qid)).toMatchObject({ errCode: 1004, errMsg: 'record not found' });
    expect(emulator.business.qrLogins.stateOf(qid)).not.toBe('confirmed');
  });

  it('a declined login never lists the desktop', async () => {
    const { qid } = emulator.business.qrLogins.open({ deviceID: 'desk' });
    await post(ALICE, '/scan_qrcode', { qrcodeID: qid });
    await post(ALICE, '/confirm_qrcode_login', { qrcodeID: qid, confirm: false });
    expect(emulator.business.qrLogins.stateOf(qid)).toBe('cancelled');
    expect(await deviceIDs(ALICE)).toEqual([]);
    // listedAfterReads defaults to 0, so a confirmed desktop would already show on the first read;
    // the second rules out a late listing.
    expect(await deviceIDs(ALICE)).toEqual([]);
  });
});
