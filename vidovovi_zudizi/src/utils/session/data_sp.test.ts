/*
 * Exercises `DataSp` against storage that is created anew before each test, then looks into the
 * plain preferences and the secure store to see what was really kept. The user comes from
 * `ViDiZeza.iMManager.loginUserID` or, when that is empty, from the stored certificate, and tests
 * that set neither count on starting without a user. Native answers are registered on the
 * fixture's channel side before the device ID is asked for. Much of what is checked is refusal: a
 * missing user or an unloaded store must give false or a default.
 */
import { DeviceIdentityNative } from '../../../../platform/push/device_identity_native';
import { scryptSync } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../../../platform/channels/channels';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AppFontSizeMode } from '../../models/app_font_size_mode';
import { LoginCertificate } from '../../models/login_certificate';
import { freshStorage, type StorageFixture } from '../../testing/storage_fixture';
import { DataSp } from './data_sp';
import { sha256Hex } from '../support/digest';
import { SpUtil } from './sp_util';

let fx: StorageFixture;
beforeEach(async () => {
  fx = await freshStorage();
});

describe('per-user keys', () => {
  // The user fills the first `%s` and `key2` the second; a format with one slot ignores the
  // surplus `key2`.
  it('fill the format with the SDK user, then key2', () => {
    ViDiZeza.iMManager.loginUserID = 'u1';
    expect(DataSp.getKey('%s_favoritesPinned')).toBe('u1_favoritesPinned');
    expect(DataSp.getKey('%s_chatBackground_%s', 'g9')).toBe('u1_chatBackground_g9');
  });

  it('fall back to the stored certificate user before the first SDK login', async () => {
    // The await matters: the certificate text is set only once the queued write has run, and until
    // then `getKey` would find no user.
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'c7', imToken: 'i', chatToken: 'c' }));
    expect(DataSp.getKey('%s_favoritesPinned')).toBe('c7_favoritesPinned');
  });

  it('with no user at all, read nothing and write nothing rather than share one key', async () => {
    expect(DataSp.getKey('%s_favoritesPinned')).toBeNull();
    await expect(DataSp.setFavoritesPinned(true)).resolves.toBe(false);
    await expect(DataSp.putChatBackground('g1', '/bg.png')).resolves.toBe(false);
    expect(DataSp.getFavoritesPinned()).toBe(false);
    expect(DataSp.getChatBackground('g1')).toBe('');
    // An empty store shows that the setters stopped before writing, where the false answers alone
    // could also come from a failed write.
    expect(fx.prefs.values.size).toBe(0);
  });

  // The key is filled anew on each call, so changing the login user is enough to switch between
  // `a_favoritesPinned` and `b_favoritesPinned`.
  it('keep other accounts\' values apart', async () => {
    ViDiZeza.iMManager.loginUserID = 'a';
    await DataSp.setFavoritesPinned(true);
    ViDiZeza.iMManager.loginUserID = 'b';
    expect(DataSp.getFavoritesPinned()).toBe(false);
    ViDiZeza.iMManager.loginUserID = 'a';
    expect(DataSp.getFavoritesPinned()).toBe(true);
  });
});

describe('font-size mode', () => {
  // The first two rows fix a lower bound that belongs to its band: 1.075 is large, 1.0749 still
  // standard. A factor of 0 counts as a real value and gives small, while a negative one gives
  // system.
  it.each([
    [1.075, AppFontSizeMode.large],
    [1.0749, AppFontSizeMode.standard],
    [0, AppFontSizeMode.small],
    [0.75, AppFontSizeMode.standard],
    [1.225, AppFontSizeMode.extraLarge],
    [-0.1, AppFontSizeMode.system],
  ])('migrates a legacy factor of %s without writing it back', async (factor, mode) => {
    await SpUtil.putDouble('u_chatFontSizeFactor', factor);
    // Counted after the factor is seeded, so a difference could only come from the read below.
    const writes = fx.prefs.writeCount;
    expect(DataSp.getAppFontSizeMode('u')).toBe(mode);
    expect(fx.prefs.writeCount).toBe(writes);
    expect(SpUtil.has('u_chatFontSizeFactor')).toBe(true);
  });

  it('prefers the stored mode, and reads a text naming no member as system', async () => {
    await SpUtil.putDouble('u_chatFontSizeFactor', 1.3);
    await DataSp.putAppFontSizeMode('u', AppFontSizeMode.small);
    expect(DataSp.getAppFontSizeMode('u')).toBe(AppFontSizeMode.small);
    // The factor 1.3 is still stored here, yet a mode text that is present, even an unknown one,
    // keeps `getAppFontSizeMode` from reaching the migration.
    await SpUtil.putString('u_appFontSizeModeV2', 'huge');
    expect(DataSp.getAppFontSizeMode('u')).toBe(AppFontSizeMode.system);
  });

  // Without this guard the key would become `_appFontSizeModeV2`, one entry shared by every call
  // that has no user.
  it('never writes for an empty user', async () => {
    await expect(DataSp.putAppFontSizeMode('', AppFontSizeMode.large)).resolves.toBe(false);
    expect(DataSp.getAppFontSizeMode('')).toBe(AppFontSizeMode.system);
  });

  it('keeps the last global mode without migration', async () => {
    expect(DataSp.getLastAppFontSizeMode()).toBe(AppFontSizeMode.system);
    await expect(DataSp.putLastAppFontSizeMode(AppFontSizeMode.extraLarge)).resolves.toBe(true);
    expect(DataSp.getLastAppFontSizeMode()).toBe(AppFontSizeMode.extraLarge);
  });
});

describe('small values', () => {
  // Each row stores a valid end time first, so the missing key afterwards proves a removal. Only a
  // positive integer is stored; other values take the removing branch.
  it.each([[0], [null], [-5]])('a do-not-disturb end time of %s removes the key', async (end) => {
    await DataSp.putDoNotDisturbEndTime('c1', 1_800_000_000_000);
    expect(DataSp.getDoNotDisturbEndTime('c1')).toBe(1_800_000_000_000);
    await DataSp.putDoNotDisturbEndTime('c1', end);
    expect(SpUtil.has('dnd_end_time_c1')).toBe(false);
    expect(DataSp.getDoNotDisturbEndTime('c1')).toBeNull();
  });

  it('message bubble: an empty user reads false and is never written', async () => {
    await expect(DataSp.setMessageBubbleEnabled('', true)).resolves.toBe(false);
    expect(DataSp.getMessageBubbleEnabled('')).toBe(false);
    await expect(DataSp.setMessageBubbleEnabled('u', true)).resolves.toBe(true);
    expect(DataSp.getMessageBubbleEnabled('u')).toBe(true);
  });

  it('language defaults to 0', async () => {
    expect(DataSp.getLanguage()).toBe(0);
    await DataSp.putLanguage(3);
    expect(DataSp.getLanguage()).toBe(3);
  });

  // Two separate guards are covered: the preference writes are not confirmed, which `writeBool`
  // turns into false, and the certificate is refused by `_secureLoaded`, as it goes to the secure
  // store.
  it('every write answers false while the store is not loaded', async () => {
    await freshStorage({ load: false });
    await expect(DataSp.putLanguage(1)).resolves.toBe(false);
    await expect(DataSp.putLastAppFontSizeMode(AppFontSizeMode.large)).resolves.toBe(false);
    await expect(DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u' }))).resolves.toBe(false);
    expect(DataSp.getLanguage()).toBe(0);
    expect(DataSp.getLoginCertificate()).toBeNull();
  });
});

describe('device ID', () => {
  // Repeats the derivation in `getDeviceID`; the 24 must stay equal to
  // `ServerLimits.deviceIDLength`.
  const digest = (identity: string) => sha256Hex(identity).slice(0, 24);

  it('derives 24 hex digits from the device identity', async () => {
    fx.native.register('com.quorbit.app/device_identity', () => 'abc123');
    await expect(DataSp.getDeviceID()).resolves.toBe(digest('abc123'));
  });

  // The first two answers are rejected by the check on the value, the third by the inner catch;
  // all three leave the identity empty and lead to the UUID.
  it.each([
    ['the shared Android ID', () => '9774d56d682e549c'],
    ['an empty answer', () => ''],
    ['a failing channel', () => {
      throw new Error('boom');
    }],
  ])('falls back to one kept UUID on %s', async (_case, answer) => {
    fx.native.register('com.quorbit.app/device_identity', answer);
    const first = await DataSp.getDeviceID();
    const second = await DataSp.getDeviceID();
    const kept = SpUtil.getString('deviceID');
    expect(kept).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The UUID itself is never the answer: it is hashed like a native identity, and the second
    // call gives the same digest because the UUID was kept.
    expect(first).toBe(digest(kept!));
    expect(second).toBe(first);
  });

  it("keeps an installation's ID once the device identity stand-in answers, and a new one keeps its own", async () => {
    const before = await DataSp.getDeviceID();
    new DeviceIdentityNative(fx.prefs, 'deviceID').install(fx.native);
    expect([await DataSp.getDeviceID(), await DataSp.getDeviceID()]).toEqual([before, before]);
    const fresh = await freshStorage();
    new DeviceIdentityNative(fresh.prefs, 'deviceID').install(fresh.native);
    // A second instance over the same preferences must give the identity the installed one answers
    // with, otherwise the digests below would differ.
    const identity = await new DeviceIdentityNative(fresh.prefs, 'deviceID').identity();
    expect(identity).toMatch(/^[0-9a-f]{16}$/);
    expect(await DataSp.getDeviceID()).toBe(digest(identity));
  });

  it('falls back when no native side exists', async () => {
    const id = await DataSp.getDeviceID(new MethodChannel('com.quorbit.app/device_identity'));
    expect(id).toBe(digest(SpUtil.getString('deviceID')!));
  });

  // The UUID cannot be stored yet, so each call draws another one. Callers that need a stable ID
  // must wait for the store to load.
  it('keeps no UUID before the store is loaded, so two calls may differ', async () => {
    await freshStorage({ load: false });
    const a = await DataSp.getDeviceID();
    const b = await DataSp.getDeviceID();
    expect(a).toMatch(/^[0-9a-f]{24}$/);
    expect(a).not.toBe(b);
  });
});

describe('screen-lock code', () => {
  // Runs after the outer hook has renewed the storage. Without a user there is no key, and the
  // lock methods would answer false or null.
  beforeEach(() => {
    ViDiZeza.iMManager.loginUserID = 'u1';
  });

  it('is kept only as a salted hash in the secure store', async () => {
    await expect(DataSp.putLockScreenPassword('2468')).resolves.toBe(true);
    const stored = fx.secure.values.get('u1_screenPassword')!;
    // scrypt, its cost, a hex salt, the hex hash of the code under that salt, and the number of digits: nothing else
    const parts = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([0-9a-f]{32,})\$([0-9a-f]{64,})\$(\d+)$/.exec(stored);
    expect(parts).not.toBeNull();
    const [, n, r, p, salt, hash, length] = parts!;
    // Recomputes the hash from the stored parameters alone. Two hex digits make one byte, so 64
    // digits ask for 32 bytes. Node refuses a scrypt that needs more than `maxmem`; a cost of N
    // 16384 and r 8 takes about 16 MiB.
    const expected = scryptSync('2468', Buffer.from(salt, 'hex'), hash.length / 2, { N: Number(n), r: Number(r), p: Number(p), maxmem: 256 * 1024 * 1024 });
    expect(hash).toBe(expected.toString('hex'));
    expect(length).toBe('4');
    expect(SpUtil.has('u1_screenPassword')).toBe(false);
    await expect(DataSp.hasLockScreenPassword()).resolves.toBe(true);
    await expect(DataSp.verifyLockScreenPassword('2468')).resolves.toBe(true);
    await expect(DataSp.verifyLockScreenPassword('2469')).resolves.toBe(false);
  });

  it('keeps no trace of a long code in its stored form', async () => {
    // 16 digits: a chance match in the hex of salt and hash is below one in 10^17
    const code = '8642097531864209';
    await DataSp.putLockScreenPassword(code);
    expect(fx.secure.values.get('u1_screenPassword')).not.toContain(code);
    expect([...fx.secure.values.values()].some((v) => v.includes(code))).toBe(false);
    expect(SpUtil.has('u1_screenPassword')).toBe(false);
    await expect(DataSp.verifyLockScreenPassword(code)).resolves.toBe(true);
  });

  it('hashes the same code differently each time', async () => {
    await DataSp.putLockScreenPassword('1111');
    const first = fx.secure.values.get('u1_screenPassword');
    await DataSp.putLockScreenPassword('1111');
    // Equal texts would mean that the salt was not drawn anew for the second code.
    expect(fx.secure.values.get('u1_screenPassword')).not.toBe(first);
  });

  // The move happens on first use, inside `_lockHash`, which writes the hash before it removes the
  // plain code, so a failed write does not lose the code.
  it('moves a code the plain store still holds into the secure store', async () => {
    await SpUtil.putString('u1_screenPassword', '9999');
    await expect(DataSp.verifyLockScreenPassword('9999')).resolves.toBe(true);
    expect(SpUtil.has('u1_screenPassword')).toBe(false);
    expect(fx.secure.values.get('u1_screenPassword')).toMatch(/^scrypt\$/);
  });

  it('keeps the number of digits beside the hash, for a migrated plain code too, and none for a hash stored without it', async () => {
    await expect(DataSp.lockScreenPasswordLength()).resolves.toBeNull();
    await DataSp.putLockScreenPassword('246813');
    await expect(DataSp.lockScreenPasswordLength()).resolves.toBe(6);
    await expect(DataSp.verifyLockScreenPassword('246813')).resolves.toBe(true);
    // A plain code takes precedence over the hash already stored: the five digits of 97531 replace
    // the six of 246813.
    await SpUtil.putString('u1_screenPassword', '97531');
    await expect(DataSp.lockScreenPasswordLength()).resolves.toBe(5);
    await expect(DataSp.verifyLockScreenPassword('97531')).resolves.toBe(true);
    // Splitting at `$` gives seven parts, with the number of digits at index 6. Keeping the first
    // six drops it, so the length reads as null while the code can still be verified.
    const older = fx.secure.values.get('u1_screenPassword')!.split('$').slice(0, 6).join('$');
    fx.secure.values.set('u1_screenPassword', older);
    await expect(DataSp.lockScreenPasswordLength()).resolves.toBeNull();
    await expect(DataSp.verifyLockScreenPassword('97531')).resolves.toBe(true);
  });

  it('clears, and answers no lock without a user', async () => {
    await DataSp.putLockScreenPassword('1234');
    await DataSp.clearLockScreenPassword();
    await expect(DataSp.hasLockScreenPassword()).resolves.toBe(false);
    // No certificate was stored either, so `getKey` has no user to fall back on and gives null.
    ViDiZeza.iMManager.loginUserID = '';
    await expect(DataSp.putLockScreenPassword('1234')).resolves.toBe(false);
    await expect(DataSp.verifyLockScreenPassword('1234')).resolves.toBe(false);
  });
});
