/*
 * Covers two parts of the notification settings: how a channel ID is built from the sound and
 * vibration choices, and how the sound choice is stored per account and device. The channel cases
 * are pure string work. The storage cases start from fresh storage and switch accounts by setting
 * the SDK's login user, which `me` reads anew at each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDefaultTransport } from '../../../../platform/channels/channels';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { DeviceNotificationSettings } from './device_notification_settings';
import { NotificationSoundPolicy } from './notification_sound_policy';

// The login user and the transport are global, so both are reset to keep one test's account out of
// the next.
afterEach(() => {
  ViDiZeza.use(null);
  setDefaultTransport(null);
});

describe('NotificationSoundPolicy.androidChannelID', () => {
  it.each([
    { beep: 1, vibration: 1, base: 'quorbit_channel', id: 'quorbit_channel' },
    { beep: null, vibration: null, base: 'quorbit_channel', id: 'quorbit_channel' },
    { beep: 2, vibration: 1, base: 'quorbit_channel', id: 'quorbit_channel_silent' },
    { beep: 1, vibration: 2, base: 'quorbit_channel', id: 'quorbit_channel_no_vibration' },
    { beep: 2, vibration: 2, base: 'quorbit_channel', id: 'quorbit_channel_silent_no_vibration' },
    { beep: 2, vibration: 1, base: 'fcm_push_silent', id: 'fcm_push_silent' },
  ])('$base with allowBeep $beep and allowVibration $vibration is $id', ({ beep, vibration, base, id }) => {
    // The silent suffix goes on before the vibration one, giving `_silent_no_vibration` when both
    // are 2. A base that already ends in `_silent` is left as it is, so the suffix is not doubled.
    expect(NotificationSoundPolicy.androidChannelID(beep, base, { allowVibration: vibration })).toBe(id);
  });
});

/** The user the settings are kept for: the one the SDK is logged in as. */
const me = () => ViDiZeza.iMManager.loginUserID;

describe('DeviceNotificationSettings', () => {
  it('keeps the sound choice per account and device; a device without one stores the default when valid, else sound', async () => {
    await freshStorage();
    ViDiZeza.iMManager.loginUserID = 'u1';
    // 5 is not a valid choice, so sound (1) is stored and returned.
    expect(await DeviceNotificationSettings.getOrInitAllowBeep(5, me())).toBe(1);
    const key = await DeviceNotificationSettings._key(me());
    expect(key).toMatch(/^deviceNotificationSettings:u1:.+:allowBeep$/);
    expect(SpUtil.getInt(key)).toBe(1);
    expect(await DeviceNotificationSettings.writeAllowBeep(2, me())).toBe(2);
    // The stored 2 wins over the default of 1 passed here.
    expect(await DeviceNotificationSettings.getOrInitAllowBeep(1, me())).toBe(2);
    ViDiZeza.iMManager.loginUserID = 'u2';
    // u2 has no choice of its own, and 2 is valid, so the default is taken; the choice of u1 plays
    // no part.
    expect(await DeviceNotificationSettings.getOrInitAllowBeep(2, me())).toBe(2);
    expect(await DeviceNotificationSettings.writeAllowBeep(7, me())).toBe(1);
  });

  it('takes the device-wide choice kept before, for an account without its own', async () => {
    await freshStorage();
    // This older key names no account. Its 2 must beat the default of 1 given below.
    await SpUtil.putInt('deviceAllowBeep', 2);
    ViDiZeza.iMManager.loginUserID = 'u1';
    expect(await DeviceNotificationSettings.getOrInitAllowBeep(1, me())).toBe(2);
  });

  it('names an account without a user "anonymous"', async () => {
    await freshStorage();
    expect(await DeviceNotificationSettings._key('')).toMatch(/^deviceNotificationSettings:anonymous:/);
  });
});
