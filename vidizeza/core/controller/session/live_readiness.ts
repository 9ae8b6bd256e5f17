import { distinctUntilChanged, map } from 'rxjs';
import type { LiveReadiness } from '../../../../vidizeza_live/src/live_controller';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { changesOf, type BehaviorSubject, type PublishSubject } from '../../event_subjects';
import type { IMSdkStatus } from '../../im_sdk_status';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { HEALTHY } from './session_connection_events';

/** The IM session's readiness for calls: a healthy connection with a signed-in user. */
export function liveReadiness(status: BehaviorSubject<IMSdkStatus>, login: PublishSubject<string>, loginUserID: () => string): LiveReadiness {
  const ready = (value: IMSdkStatus | undefined) => value !== undefined && HEALTHY.has(value) && loginUserID() !== '';
  return {
    // a connection the SDK reports before its login has finished has no user yet: ready waits for the login
    ready: changesOf(status, login).pipe(map(() => ready(status.value)), distinctUntilChanged()),
    currentReady: () => (status.hasValue ? ready(status.value) : null),
    historyAuthenticated: () => groupHistoryReadiness.isAuthenticated(DataSp.storedLogin?.userID ?? '', DataSp.loginGeneration),
  };
}
