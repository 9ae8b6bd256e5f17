import type { JsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import type { WorkMoments } from '../../../vidovovi_zudizi/src/models/work_moments';
import { CustomType } from '../../../vidovovi_zudizi/src/utils/messages/custom_message';

const DESCRIPTION_UNITS = 30;
const VIDEO_TYPE = 1;

export interface ForwardWords {
  picture: string;
  video: string;
  workMoments: string;
}

/** The first `units` code units of `text`, cut before a surrogate pair the cut would split. */
export function cutText(text: string, units: number): string {
  if (text.length <= units) return text;
  const last = text.charCodeAt(units - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? units - 1 : units;
  return text.slice(0, end);
}

/** The one line the card shows in previews and the conversation list. */
export function buildCardDescription(moment: WorkMoments, words: ForwardWords): string {
  const text = moment.content?.text ?? '';
  if (text !== '') return text.length <= DESCRIPTION_UNITS ? text : `${cutText(text, DESCRIPTION_UNITS)}...`;
  const metas = moment.content?.metas ?? [];
  if (metas.length > 0) return (moment.content?.type ?? 0) === VIDEO_TYPE ? `[${words.video}]` : `[${metas.length}${words.picture}]`;
  return `[${words.workMoments}]`;
}

export function buildForwardPreviewText(moment: WorkMoments, words: ForwardWords): string {
  return `[${words.workMoments}] ${buildCardDescription(moment, words)}`;
}

/** The card's JSON: customType 904 with the moment's fields in their order; missing values are null. */
export function buildMomentCardData(moment: WorkMoments): string {
  const metas = (moment.content?.metas ?? []).map((m) => {
    const json: JsonMap = { original: m.original ?? null, thumb: m.thumb ?? null };
    if (m.width !== undefined) json['width'] = m.width;
    if (m.height !== undefined) json['height'] = m.height;
    return json;
  });
  const data: JsonMap = {
    workMomentID: moment.workMomentID ?? null,
    userID: moment.userID ?? null,
    nickname: moment.nickname ?? null,
    faceURL: moment.faceURL ?? null,
    createTime: moment.createTime ?? null,
    text: moment.content?.text ?? '',
    type: moment.content?.type ?? 0,
    metas,
  };
  return JSON.stringify({ customType: CustomType.moments, data });
}

/** The targets of a picker result: its "checkedList" when it has one, else all its values. */
export function forwardTargets(result: unknown): unknown[] {
  if (result === null || typeof result !== 'object' || Array.isArray(result)) return [];
  const map = result as Record<string, unknown>;
  if ('checkedList' in map) return Array.isArray(map['checkedList']) ? [...(map['checkedList'] as unknown[])] : [];
  return Object.values(map);
}

/** The remark typed in the picker, trimmed; null when blank. */
export function normalizeWorkMomentForwardRemark(result: unknown): string | null {
  if (result === null || typeof result !== 'object') return null;
  const remark = (result as Record<string, unknown>)['customEx'];
  return typeof remark === 'string' && remark.trim() !== '' ? remark.trim() : null;
}

/** The hint kind a failed forward to a user leaves: blocked, not a friend, or a plain failure. */
export function forwardFailureHint(code: number | null): number {
  if (code === 1302) return CustomType.blockedByFriend;
  if (code === 1303) return CustomType.deletedByFriend;
  return CustomType.forwardFailed;
}

/** The error code of a failed send: a platform code, else the first code a text names. */
export function forwardErrorCode(error: unknown): number | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  if (typeof code === 'string' && /^\d+$/.test(code)) return Number.parseInt(code, 10);
  const text = typeof error === 'string' ? error : error instanceof Error ? `${error.message}` : String(error);
  const match = /(?:errCode|code|error)[:\s]*(\d+)|^(\d+)/.exec(text);
  const digits = match?.[1] ?? match?.[2];
  return digits === undefined ? null : Number.parseInt(digits, 10);
}

/** Sends the card, then the remark, to each target in order; answers how many were sent and how many failed. */
export async function sendWorkMomentForwardBundle(
  targets: readonly { userID: string; groupID: string }[],
  remark: string | null,
  sendCard: (target: { userID: string; groupID: string }) => Promise<void>,
  sendRemark: (target: { userID: string; groupID: string }, text: string) => Promise<void>,
): Promise<{ sent: number; failed: number }> {
  let sent = 0;
  let failed = 0;
  for (const target of targets) {
    try {
      await sendCard(target);
      if (remark !== null) await sendRemark(target, remark);
      sent++;
    } catch {
      failed++;
    }
  }
  return { sent, failed };
}
