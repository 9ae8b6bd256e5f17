/** Appeal states as the server numbers them. */
export const AppealState = { notApplied: -1, pending: 0, approved: 1, rejected: 2 } as const;

export interface AppealStatusAnswer {
  status: number;
  appealReason: string;
  reviewComment: string;
  /** Seconds since the epoch; 0 for none. */
  createTime: number;
  reviewTime: number;
}

const STATUS_BY_TEXT: Readonly<Record<string, number>> = {
  未申请: AppealState.notApplied,
  'Not Applied': AppealState.notApplied,
  未申請: AppealState.notApplied,
  待审核: AppealState.pending,
  Pending: AppealState.pending,
  審査中: AppealState.pending,
  已通过: AppealState.approved,
  Approved: AppealState.approved,
  承認済み: AppealState.approved,
  已拒绝: AppealState.rejected,
  Rejected: AppealState.rejected,
  拒否: AppealState.rejected,
};

type Fields = Record<string, unknown>;

/** The value under `key`, or under the same key with a capital first letter. */
function field(map: Fields, key: string): unknown {
  if (map[key] !== undefined && map[key] !== null) return map[key];
  const capital = key[0]!.toUpperCase() + key.slice(1);
  return map[capital] ?? undefined;
}

function textField(map: Fields, key: string): string {
  const value = field(map, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`appeal status: "${key}" is not a text`);
  return value;
}

function intField(map: Fields, key: string): number {
  const value = field(map, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`appeal status: "${key}" is not an integer`);
  return value;
}

function statusOf(map: Fields): number {
  const raw = field(map, 'status');
  if (raw !== undefined) {
    if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
    const text = String(raw).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : AppealState.notApplied;
  }
  const byText = STATUS_BY_TEXT[textField(map, 'statusText').trim()];
  if (byText !== undefined) return byText;
  return field(map, 'appealID') !== undefined ? AppealState.pending : AppealState.notApplied;
}

/** Reads the status answer (nested under "data" when it holds one); a field of the wrong type fails the whole answer. */
export function decodeAppealStatus(answer: Fields): AppealStatusAnswer {
  const inner = answer['data'];
  const map = inner !== null && typeof inner === 'object' && !Array.isArray(inner) ? (inner as Fields) : answer;
  intField(map, 'appealID');
  return {
    status: statusOf(map),
    appealReason: textField(map, 'appealReason'),
    reviewComment: textField(map, 'reviewComment'),
    createTime: intField(map, 'createTime'),
    reviewTime: intField(map, 'reviewTime'),
  };
}

/** Whether a failure's text says the appeal status token is no longer good. */
export function isAppealTokenExpired(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('tokenexpired') || lower.includes('token expired') || lower.includes('appeal token');
}

/** Whether a filing was refused because an appeal is already waiting. */
export function isDuplicateAppeal(message: string): boolean {
  return message.includes('重复提交') || message.includes('待审核的申诉');
}
