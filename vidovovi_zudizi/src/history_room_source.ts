import { StateError } from '../../platform/state/state_error';
import { isJsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { Apis } from './apis';
import { ApiBases } from './utils/server/api_bases';
import { ClientReadFailure } from './utils/server/client_read_failure';
import { HttpUtil } from './http_util';
import { InstallationHistory } from './utils/history/installation_history';

/** Rooms last confirmed visible, by scope fingerprint and room ID: when their history began (ms). */
const _authorized = new Map<string, number>();

/** The request never reached the server or timed out: a stored answer may stand in. */
function isOffline(error: unknown): boolean {
  return error instanceof ClientReadFailure && (error.kind === 'network' || error.kind === 'timeout');
}

/** Whether a call or meeting room began inside what a time-restricted installation may show. */
export const HistoryRoomSource = {
  async visible(roomID: string): Promise<boolean> {
    if (!InstallationHistory.timeRestricted) return true;
    if (roomID === '') return false;
    const stamp = InstallationHistory.capture();
    const context = InstallationHistory.instance.context!;
    const key = `${context.scopeFingerprint}:${roomID}`;
    let data: unknown;
    try {
      data = await HttpUtil.post(`${ApiBases.api}/signal/get_history_source`, { roomID }, {
        options: Apis.imTokenOptions,
        showErrorToast: false,
        preserveErrorDetails: true,
      });
    } catch (error) {
      if (isOffline(error)) {
        InstallationHistory.check(stamp);
        const stored = _authorized.get(key);
        if (stored !== undefined) return InstallationHistory.visible(stored);
      }
      _authorized.delete(key);
      throw error;
    }
    try {
      InstallationHistory.check(stamp);
      const answer = isJsonMap(data) ? data : {};
      const created = answer['sourceCreatedAtMs'];
      const sourceCreatedAtMs = typeof created === 'number' ? Math.trunc(created) : 0;
      const consistent = answer['roomID'] === roomID && answer['scopeRevision'] === context.scopeRevision && sourceCreatedAtMs > 0;
      if (!consistent) throw new StateError('Invalid room source');
      if (!InstallationHistory.visible(sourceCreatedAtMs)) {
        _authorized.delete(key);
        return false;
      }
      _authorized.set(key, sourceCreatedAtMs);
      return true;
    } catch (error) {
      _authorized.delete(key);
      throw error;
    }
  },

  /** Forgets every confirmed room (tests). */
  reset(): void {
    _authorized.clear();
  },
};
