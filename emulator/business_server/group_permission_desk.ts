import { AppealStatus } from './appeal_desk';

type JsonMap = Record<string, unknown>;

export interface GroupApplication {
  applicationID: string;
  applyReason: string;
  reviewComment: string;
  /** Seconds since the epoch; 0 before a review. */
  createTime: number;
  reviewTime: number;
}

/** Servers answer the status in more than one shape; a test picks the one to play. */
export type GroupStatusForm = 'number' | 'text' | 'chineseWord' | 'applicationIDOnly';

const CHINESE_WORDS: Readonly<Record<number, string>> = { [-1]: '未申请', 0: '待审核', 1: '已通过', 2: '已拒绝' };

/**
 * Group-creation permission: who is refused, each user's application and its status, and the
 * administrator's decision, which the permission check follows.
 */
export class GroupPermissionDesk {
  /** The form of "/status" answers, and whether the record sits inside "data". */
  statusForm: GroupStatusForm = 'number';
  statusInData = false;
  private readonly _applications = new Map<string, GroupApplication>();
  private _nextID = 1;

  constructor(
    private readonly _denied: Set<string>,
    private readonly _status: Map<string, number>,
  ) {}

  apply(userID: string, applyReason: string, nowMs: number): GroupApplication {
    const application = { applicationID: `gpa_${this._nextID++}`, applyReason, reviewComment: '', createTime: Math.floor(nowMs / 1000), reviewTime: 0 };
    this._applications.set(userID, application);
    this._status.set(userID, AppealStatus.pending);
    return application;
  }

  /** Settles a pending application; approval lets the user create groups. False when none is pending. */
  review(userID: string, approve: boolean, comment: string, nowMs: number): boolean {
    const application = this._applications.get(userID);
    if (!application || this._status.get(userID) !== AppealStatus.pending) return false;
    this._status.set(userID, approve ? AppealStatus.approved : AppealStatus.rejected);
    application.reviewComment = comment;
    application.reviewTime = Math.floor(nowMs / 1000);
    if (approve) this._denied.delete(userID);
    else this._denied.add(userID);
    return true;
  }

  /** The "/status" answer for a user, in the form asked for. */
  statusAnswer(userID: string): JsonMap {
    const status = this._status.get(userID) ?? AppealStatus.notApplied;
    const application = this._applications.get(userID);
    const details: JsonMap = application ? { ...application } : {};
    let record: JsonMap;
    switch (this.statusForm) {
      case 'number':
        record = { ...details, status };
        break;
      case 'text':
        record = { ...details, status: String(status) };
        break;
      case 'chineseWord':
        record = { ...details, statusText: CHINESE_WORDS[status] ?? '' };
        break;
      case 'applicationIDOnly':
        record = application ? { applicationID: application.applicationID } : {};
        break;
    }
    return this.statusInData ? { data: record } : record;
  }
}
