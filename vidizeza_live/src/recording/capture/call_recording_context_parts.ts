import type { Subscription } from 'rxjs';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import type { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import type { CallRecordingLibrary } from '../library/call_recording_library';
import type { AutomaticCallRecordingPreparation, CallRecordingPreparationLease } from './call_recording_preparation';
import type { IndexedCallRecordingBackend } from './indexed_call_recording_backend';

/** The signed-in session a call's recordings stay bound to. */
export interface RecordingSession {
  currentUserID(): string;
  loginGeneration(): number;
}

/** Whether `accountID` is still signed in, in the same login, on the installation the call began on. */
export function recordingOwnerCurrent(session: RecordingSession, accountID: string, loginGeneration: number, bound: HistoryContext | null): boolean {
  if (accountID === '' || session.currentUserID() !== accountID || session.loginGeneration() !== loginGeneration) return false;
  const now = InstallationHistory.instance.context;
  return bound === null ? now === null : bound.hasSameInstallationBinding(now);
}

/** Calls `resumed` each time the app comes back to the foreground. */
export function onAppResumed(lifecycle: AppLifecycle, resumed: () => void): Subscription {
  let previous = lifecycle.state;
  return lifecycle.stream.subscribe((state) => {
    if (state === 'resumed' && previous !== 'resumed') resumed();
    previous = state;
  });
}

/** Where a context keeps its preparation lease. */
export interface LeaseSlot {
  get(): CallRecordingPreparationLease | null;
  set(lease: CallRecordingPreparationLease | null): void;
}

/** Prepares automatic recording for the room; a lease that comes back after the context is gone is released. */
export async function prepareRecordingLease(preparation: AutomaticCallRecordingPreparation, accountID: string, roomID: string, live: () => boolean, slot: LeaseSlot): Promise<void> {
  const lease = await preparation.prepare(accountID, live, (offered) => slot.set(offered), roomID);
  if (live()) slot.set(lease ?? slot.get());
  else await lease?.release();
}

/** What renewing a context's storage access reads and calls back. */
export interface AuthorizationHost {
  ended(): boolean;
  ownerCurrent(): boolean;
  backend(): IndexedCallRecordingBackend | null;
  adopt(library: CallRecordingLibrary): void;
  endRecording(): Promise<void>;
}

/** After the installation history moved: renews the backend's access, or ends the recording when the owner or the renewal is lost. */
export async function renewRecordingAuthorization(host: AuthorizationHost): Promise<void> {
  if (host.ended()) return;
  if (!host.ownerCurrent()) {
    await host.endRecording();
    return;
  }
  const backend = host.backend();
  if (!backend) return;
  try {
    await backend.renewAuthorization();
    if (!host.ended() && host.ownerCurrent()) host.adopt(backend.library);
  } catch {
    await host.endRecording();
  }
}
