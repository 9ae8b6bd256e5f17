import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../vidovovi_zudizi/src/apis';
import { ApiBases } from '../../vidovovi_zudizi/src/utils/api_bases';
import { DataSp } from '../../vidovovi_zudizi/src/utils/data_sp';
import { HttpUtil } from '../../vidovovi_zudizi/src/utils/http_util';
import { StateError } from '../../platform/state/state_error';

const WORK_MOMENT = '/office/work_moment';

/** The two moments-privacy switches of one pair of users; anything but true is false. */
export interface WorkMomentPrivacySetting {
  readonly notWatchTargetMoments: boolean;
  readonly hideOwnerMomentsFromTarget: boolean;
}

function requestingUser(): string {
  const id = (DataSp.storedLoginCertificate()?.userID ?? '').trim() || ViDiZeza.iMManager.loginUserID.trim();
  if (id === '') throw new StateError('work moment request userID is empty');
  return id;
}

function privacyOf(data: unknown): WorkMomentPrivacySetting {
  const privacy = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)['privacy'] : undefined;
  const map = privacy !== null && typeof privacy === 'object' ? (privacy as Record<string, unknown>) : {};
  return { notWatchTargetMoments: map['notWatchTargetMoments'] === true, hideOwnerMomentsFromTarget: map['hideOwnerMomentsFromTarget'] === true };
}

const quietOptions = () => ({ options: Apis.chatTokenOptions, accountSessionOnly: true, showErrorToast: false, kickOffOnTokenInvalid: false });

/** The work-moments server calls the contacts pages use. */
export const WApis = {
  async getWorkMomentPrivacy(targetUserID: string): Promise<WorkMomentPrivacySetting> {
    const body = { userID: requestingUser(), targetUserID };
    return privacyOf(await HttpUtil.post(`${ApiBases.chat}${WORK_MOMENT}/privacy/get`, body, quietOptions()));
  },

  async setWorkMomentPrivacy(setting: WorkMomentPrivacySetting & { targetUserID: string }): Promise<WorkMomentPrivacySetting> {
    const body = { userID: requestingUser(), targetUserID: setting.targetUserID, notWatchTargetMoments: setting.notWatchTargetMoments, hideOwnerMomentsFromTarget: setting.hideOwnerMomentsFromTarget };
    return privacyOf(await HttpUtil.post(`${ApiBases.chat}${WORK_MOMENT}/privacy/set`, body, quietOptions()));
  },
};
