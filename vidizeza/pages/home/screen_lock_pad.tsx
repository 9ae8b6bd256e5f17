/*
 * Draws the lock pad: a title with the wrong-entry hint, a row of dots and the keys. The pad keeps
 * only the digits typed so far and whether they are being checked; the code length, the error
 * count, the check itself and the biometric unlock come from the home logic. Digits gather until
 * the entry is full, then it goes to the logic, and the pad takes no more input until the answer
 * is in.
 */
import { useState, type ReactNode } from 'react';
import { sp } from '../../../platform/screen/screen_adaptation';
import { useRx } from '../../../platform/state/use_rx';
import type { Rx } from '../../../platform/state/rx';
import { StrRes, trArgs } from '../../../vidovovi_zudizi/src/res/strings';
import { du, fontCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { appImageUrl } from '../../res/app_images';
import { LOCK_MAX_ATTEMPTS, type HomeViewModel } from './home_logic';

/** A digit key of the pad, in design units (at least 64 square). */
export const LOCK_KEY_SIZE = 72;

/** The title of the pad, with the hint of wrong entries once there was one. */
export function ScreenLockTitle({ counts }: { counts: Rx<number | null> }) {
  // Null means no hint, yet the line keeps its height so the keys do not move when one appears.
  // The attempts left stop at 0 if the count passes the maximum.
  const n = useRx(counts);
  return (
    <div className="lock-title">
      <div style={{ color: '#fff', fontSize: fontCss(sp(17)) }}>{StrRes.plsEnterPassword}</div>
      <div data-lock="hint" style={{ color: '#FF381F', fontSize: fontCss(sp(14)), minHeight: fontCss(sp(18)) }}>
        {n === null ? '' : trArgs('lockPwdErrorHint', n, Math.max(0, LOCK_MAX_ATTEMPTS - n))}
      </div>
    </div>
  );
}

/**
 * Zero is missing here because it is drawn in the last row, between the fingerprint and delete
 * keys.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** A key of a lock pad, labelled with its digit or, for an icon, with `name`. */
export function lockKey(label: string, onPress: () => void, content: ReactNode = label, name?: string, disabled?: boolean) {
  // The label is also the React key, so it must differ among the keys of one pad. Without `name`
  // there is no aria-label and the visible digit names the button.
  return (
    <button
      type="button"
      className="lock-key"
      data-key={label}
      key={label}
      aria-label={name}
      disabled={disabled}
      style={{ width: du(LOCK_KEY_SIZE), height: du(LOCK_KEY_SIZE), fontSize: fontCss(sp(28)) }}
      onClick={onPress}
    >
      {content}
    </button>
  );
}

/** The lock pad: a complete entry is handed over once; the entry clears after a wrong one. */
export function LockPad({ logic }: { logic: HomeViewModel }) {
  const [entry, setEntry] = useState('');
  const [checking, setChecking] = useState(false);
  const digits = logic.lockDigits;
  const press = (digit: string) => {
    if (checking || entry.length >= digits) return;
    // `entry` keeps its old value until the next draw, so the length test and the submit use
    // `next`. With four digits, the fourth press submits all four.
    const next = entry + digit;
    setEntry(next);
    if (next.length < digits) return;
    setChecking(true);
    // The entry clears and the keys work again however the check ends, a rejection included.
    void logic.submitLockCode(next).finally(() => {
      setEntry('');
      setChecking(false);
    });
  };
  const key = lockKey;
  // Where biometrics are unavailable an empty span fills the grid cell, which keeps 0 in the
  // middle column. Delete does nothing during a check, so the dots stay full.
  return (
    <div className="lock-pad" data-lock="pad">
      <ScreenLockTitle counts={logic.lockErrorCounts} />
      <div className="lock-dots" style={{ gap: 12, marginTop: 20, marginBottom: 50 }} aria-label={`${entry.length}/${digits}`}>
        {Array.from({ length: digits }, (_, i) => (
          <span key={i} className={i < entry.length ? 'lock-dot lock-dot--filled' : 'lock-dot'} />
        ))}
      </div>
      <div className="lock-keys" style={{ gridTemplateColumns: `repeat(3, ${du(LOCK_KEY_SIZE)}px)`, gap: du(20) }}>
        {KEYS.map((d) => key(d, () => press(d)))}
        {logic.biometricAvailable ? key('fingerprint', () => void logic._localAuth(), <img src={appImageUrl('assets/images/ic_fingerprint.png') ?? ''} alt="" style={{ width: '50%' }} />, StrRes.fingerprint) : <span />}
        {key('0', () => press('0'))}
        {key('delete', () => setEntry((e) => (checking ? e : e.slice(0, -1))), <img src={appImageUrl('assets/images/ic_lock_delete.webp') ?? ''} alt="" style={{ width: '40%' }} />, StrRes.delete)}
      </div>
    </div>
  );
}
