/** -1 not applied, 0 pending review, 1 approved, 2 rejected; anything else is unknown. */
export const GroupPermissionStatus = { notApplied: -1, pending: 0, approved: 1, rejected: 2 } as const;

export interface GroupPermissionRecord {
  readonly status: number;
  readonly applyReason: string;
  readonly reviewComment: string;
  /** Seconds since the epoch; 0 when absent. */
  readonly applyTime: number;
  readonly reviewTime: number;
}

type JsonMap = Record<string, unknown>;

// servers may send the status as one of these words
const STATUS_WORDS: Readonly<Record<string, number>> = { 未申请: -1, 待审核: 0, 已通过: 1, 已拒绝: 2 };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of the key's two spellings that is present. */
function either(record: JsonMap, key: string): unknown {
  const capital = key[0].toUpperCase() + key.slice(1);
  return record[key] !== undefined && record[key] !== null ? record[key] : record[capital];
}

function integerOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return fallback;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Reads a status answer of any shape servers send: inside "data" or not, either spelling, a number, a text or a status word. */
export function readGroupPermission(answer: JsonMap): GroupPermissionRecord {
  const record = isMap(answer['data']) ? answer['data'] : answer;
  const raw = either(record, 'status');
  let status: number;
  if (raw !== undefined && raw !== null) status = integerOf(raw, GroupPermissionStatus.notApplied);
  else {
    const word = textOf(either(record, 'statusText')).trim();
    const hasApplication = either(record, 'applicationID') !== undefined;
    status = STATUS_WORDS[word] ?? (hasApplication ? GroupPermissionStatus.pending : GroupPermissionStatus.notApplied);
  }
  return {
    status,
    applyReason: textOf(either(record, 'applyReason')),
    reviewComment: textOf(either(record, 'reviewComment')),
    applyTime: integerOf(either(record, 'createTime'), 0),
    reviewTime: integerOf(either(record, 'reviewTime'), 0),
  };
}

/** Whether group creation offers to apply: only while the answer, read as the permission page reads it, says not applied; no answer counts as that. */
export function offersGroupPermissionApply(answer: JsonMap | null): boolean {
  return answer === null || readGroupPermission(answer).status === GroupPermissionStatus.notApplied;
}

export type GroupPermissionStatusKey = 'status_approved' | 'status_rejected' | 'status_pending' | 'statusNotApplied' | 'status_unknown';

export function statusTextKey(status: number): GroupPermissionStatusKey {
  switch (status) {
    case GroupPermissionStatus.approved:
      return 'status_approved';
    case GroupPermissionStatus.rejected:
      return 'status_rejected';
    case GroupPermissionStatus.pending:
      return 'status_pending';
    case GroupPermissionStatus.notApplied:
      return 'statusNotApplied';
    default:
      return 'status_unknown';
  }
}
