/*
 * Carries one verification application between the server's JSON and the app: fromJson reads the
 * fields through a type-checking reader and settles a missing status, toJson writes them out, and
 * statusText turns the status number into display text at the moment it is read.
 */
import { JsonReader, type JsonMap } from '../../vidizeza_sdk/src/support/json_reader';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';

/** The user's own identity verification application, as the business server keeps it. */
export class VerificationApplication {
  applicationId?: string;
  verificationType?: number;
  /** 0 pending, 1 approved, 2 rejected. */
  status?: number;
  realName?: string;
  nationality?: string;
  createTime?: number;
  reviewTime?: number;
  rejectReason?: string;

  constructor(init: Partial<VerificationApplication> = {}) {
    Object.assign(this, init);
  }

  /** Fails on a value of the wrong type; a missing status is pending when the application has an ID. */
  static fromJson(json: unknown): VerificationApplication {
    const r = JsonReader.of(json);
    const applicationId = r.str('applicationId');
    // An empty ID is falsy, so { applicationId: '' } keeps an undefined status while {
    // applicationId: 'a1' } gets 0. A status that was sent is used as it is, with or without an
    // ID.
    const status = r.has('status') ? r.int('status') : applicationId ? 0 : undefined;
    return new VerificationApplication({
      applicationId,
      verificationType: r.int('verificationType'),
      status,
      realName: r.str('realName'),
      nationality: r.str('nationality'),
      createTime: r.int('createTime'),
      reviewTime: r.int('reviewTime'),
      rejectReason: r.str('rejectReason'),
    });
  }

  /**
   * Absent fields go out as null, so the same eight keys are written even for an empty
   * application.
   */
  toJson(): JsonMap {
    return {
      applicationId: this.applicationId ?? null,
      verificationType: this.verificationType ?? null,
      status: this.status ?? null,
      realName: this.realName ?? null,
      nationality: this.nationality ?? null,
      createTime: this.createTime ?? null,
      reviewTime: this.reviewTime ?? null,
      rejectReason: this.rejectReason ?? null,
    };
  }

  get statusText(): string {
    switch (this.status) {
      case 0:
        return StrRes.status_pending;
      case 1:
        return StrRes.status_approved;
      case 2:
        return StrRes.status_rejected;
      default:
        // A missing status and a number outside 0 to 2, such as 7, both end here.
        return StrRes.status_unknown;
    }
  }
}
