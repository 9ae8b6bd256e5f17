/*
 * Tests the font size logic together with the real typography controller and storage, so preview,
 * save and undo are checked by their effect on the level in force. The overlay and navigation stay
 * out of it: closing the page is replaced by a counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFontSizeMode } from '../../../../../vidovovi_zudizi/src/models/app_font_size_mode';
import { freshStorage } from '../../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { AppTypographyController } from '../../../../core/controller/app/app_typography_controller';
import { PublishSubject } from '../../../../core/event_subjects';
import { SetFontSizeLogic } from './set_font_size_logic';

const { standard, large } = AppFontSizeMode;
beforeEach(async () => {
  await freshStorage();
});
// Removes the failing storage write one case installs, so it cannot reach later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the page's logic as opened for a user, or for nobody with null. The typography starts
 * first because the logic reads its mode in the constructor, and `onInit` is called by hand to
 * attach the listener. `closed` is a function because a plain number would stay at 0, its value on
 * return.
 */
function page(userID: string | null) {
  const typography = new AppTypographyController(userID, new PublishSubject<string>(), new PublishSubject<void>());
  typography.start();
  let closed = 0;
  const logic = new SetFontSizeLogic(typography, () => void closed++);
  logic.onInit();
  return { typography, logic, closed: () => closed };
}

describe('the font size page', () => {
  it('previews at once; back without saving restores the saved size', () => {
    const { typography, logic } = page('u1');
    logic.select(large);
    // The three values take different paths: read straight from the typography, delivered by its
    // listener, and applied to a base scale of 1.
    expect([logic.selectedMode, logic.shownMode.value, typography.resolveTextScale(1)]).toEqual([large, large, 1.15]);
    logic.onClose();
    // Nothing had been saved, so the level falls back to following the system.
    expect(typography.mode).toBe(AppFontSizeMode.system);
  });

  it('saved, it is kept per user and as the last one, the page closes, and leaving keeps it', async () => {
    const { typography, logic, closed } = page('u1');
    logic.select(large);
    await expect(logic.save()).resolves.toBe(true);
    // With `saved` true, leaving must not cancel the level just stored.
    logic.onClose();
    expect([typography.mode, DataSp.getAppFontSizeMode('u1'), DataSp.getLastAppFontSizeMode(), closed()]).toEqual([large, large, large, 1]);
  });

  it.each([
    ['while signed out', null, false],
    ['when the write fails', 'u1', true],
  ])('a save %s fails, stays open and undoes the preview', async (_, userID, failWrites) => {
    const { typography, logic, closed } = page(userID);
    logic.select(standard);
    if (failWrites) vi.spyOn(DataSp, 'putLastAppFontSizeMode').mockRejectedValue(new Error('disk full'));
    await expect(logic.save()).resolves.toBe(false);
    // `onClose` is not called here, so the return to the system level comes from the failed save
    // itself.
    expect([typography.mode, logic.saved.value, closed()]).toEqual([AppFontSizeMode.system, false, 0]);
  });
});
