/*
 * Runs AppTypographyController over DataSp's own reads and writes, with storage and both subjects
 * made new before each test. The subjects drive it through logins and session ends. The cases
 * cover the scale each mode gives, the mode shown as accounts change, when listeners are told, and
 * what both stored values hold after a save fails. Write failures are forced by spies on single
 * DataSp calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFontSizeMode } from '../../../../vidovovi_zudizi/src/models/app_font_size_mode';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { PublishSubject } from '../../event_subjects';
import { AppTypographyController } from './app_typography_controller';

const { system, small, standard, large } = AppFontSizeMode;
/**
 * A zero timeout fires after the promise callbacks already queued, so work set off by a subject's
 * event can finish before the expectations run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let loggedIn: PublishSubject<string>;
let ended: PublishSubject<void>;
/**
 * Storage must hold its values before this call, since the constructor reads both saved modes at
 * once.
 */
const make = (userID: string | null) => {
  const c = new AppTypographyController(userID, loggedIn, ended);
  c.start();
  return c;
};

beforeEach(async () => {
  await freshStorage();
  loggedIn = new PublishSubject();
  ended = new PublishSubject();
});
afterEach(() => vi.restoreAllMocks());

describe('text scale', () => {
  // Only system follows the device's scale, and 0, NaN and infinity fall back to 1 there. The
  // other modes ignore it: small gives 0.9 over 1.3 and over 2.
  it.each([
    [system, 1.3, 1.3],
    [small, 1.3, 0.9],
    [small, 2, 0.9],
    [system, 0, 1],
    [system, Number.NaN, 1],
    [system, Number.POSITIVE_INFINITY, 1],
    [large, 0.5, 1.15],
    [standard, 1.3, 1],
  ])('%s over a system scale of %s gives %s', (mode, systemScale, expected) => {
    expect(mode.resolveTextScale(systemScale)).toBe(expected);
  });

  it('reads a stored text that names no mode as system', async () => {
    await SpUtil.putString('u_appFontSizeModeV2', 'huge');
    expect(make('u').mode).toBe(system);
  });
});

describe('accounts', () => {
  it('large saved for A; B without a saved mode sees system; signed out shows the device last (large)', async () => {
    const c = make('A');
    c.preview(large);
    await expect(c.savePreview()).resolves.toBe(true);
    expect(DataSp.getAppFontSizeMode('A')).toBe(large);

    // The session end comes before B's login, the order of an account switch; the login then
    // replaces the device's last mode, large, with B's own.
    ended.add();
    loggedIn.add('B');
    await settle();
    expect(c.accountUserID).toBe('B');
    expect(c.mode).toBe(system);

    ended.add();
    await settle();
    expect(c.accountUserID).toBeNull();
    expect(c.mode).toBe(large);
  });

  it('signed out at start shows the device last mode and refuses to save a preview', async () => {
    await DataSp.putLastAppFontSizeMode(small);
    // An id of blanks trims to nothing, so the controller starts signed out and takes small from
    // the device's last mode.
    const c = make('  ');
    expect(c.mode).toBe(small);
    c.preview(large);
    await expect(c.savePreview()).resolves.toBe(false);
    expect(c.mode).toBe(small);
  });

  it('notifies its views only when the mode changes', () => {
    const c = make('A');
    const seen = vi.fn();
    c.listenUpdates(seen);
    // A has nothing saved and is already on system, so this preview tells no one; the preview of
    // large and its cancelling make the two calls.
    c.preview(system);
    c.preview(large);
    c.cancelPreview();
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('a failed save', () => {
  it('at the first write changes nothing stored and shows the saved mode', async () => {
    const c = make('A');
    vi.spyOn(DataSp, 'putAppFontSizeMode').mockResolvedValueOnce(false);
    c.preview(large);
    await expect(c.savePreview()).resolves.toBe(false);
    expect(c.mode).toBe(system);
    expect(DataSp.getAppFontSizeMode('A')).toBe(system);
  });

  it('at the second write rolls both stored values back', async () => {
    await DataSp.putLastAppFontSizeMode(small);
    await DataSp.putAppFontSizeMode('A', standard);
    const c = make('A');
    const putLast = vi.spyOn(DataSp, 'putLastAppFontSizeMode');
    // Rejects only once, so the rollback's own call of the same method reaches storage and can put
    // small back.
    putLast.mockRejectedValueOnce(new Error('disk full'));
    c.preview(large);
    await expect(c.savePreview()).resolves.toBe(false);
    expect(c.mode).toBe(standard);
    expect(DataSp.getAppFontSizeMode('A')).toBe(standard);
    expect(DataSp.getLastAppFontSizeMode()).toBe(small);
  });
});
