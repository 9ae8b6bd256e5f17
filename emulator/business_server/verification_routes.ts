/*
 * Takes identity verification applications, reports their state to the user and lets the desk
 * decide them. Records sit in one map per server, keyed by user ID, with one record per user. An
 * application is filed with status 0 and a review moves it to 1 or 2; only status 2 lets the user
 * apply again through the route.
 */
import { randomUUID } from 'node:crypto';
import type { RouteServer } from './route_types';
import { ApiAnswer, refuse } from './envelope';
import { requireToken, text, type RouteHandler } from './routes';

/**
 * Status is 0 while pending, 1 once approved and 2 once rejected. The reviewTime stays null until
 * a decision, and rejectReason stays null unless that decision is a rejection.
 */
export interface VerificationRecord {
  applicationId: string;
  verificationType: number;
  status: number;
  realName: string;
  nationality: string;
  createTime: number;
  reviewTime: number | null;
  rejectReason: string | null;
}

/** Each user's latest identity verification application, per server. */
const applications = new WeakMap<RouteServer, Map<string, VerificationRecord>>();

export function verificationApplications(server: RouteServer): Map<string, VerificationRecord> {
  // The map is made on first use and handed out live, so callers change the stored data itself.
  // Being held weakly by server, it does not keep a discarded server in memory.
  let map = applications.get(server);
  if (!map) {
    map = new Map();
    applications.set(server, map);
  }
  return map;
}

/** A pending application of `userID`, filed for the desk to review. */
export function fileVerification(server: RouteServer, userID: string, realName: string, nationality: string): VerificationRecord {
  const record: VerificationRecord = {
    applicationId: randomUUID(),
    verificationType: 1,
    status: 0,
    realName,
    nationality,
    createTime: server.now(),
    reviewTime: null,
    rejectReason: null,
  };
  // Replaces any earlier record of the user. The test for an open application is in the apply
  // route, so a direct caller has to make it first.
  verificationApplications(server).set(userID, record);
  return record;
}

/** Identity verification of the signed-in user ("/chat/user/verification"). */
export const verificationRoutes: Record<string, RouteHandler> = {
  '/chat/user/verification/apply': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const realName = text(ctx.body, 'realName');
    const idCard = text(ctx.body, 'idCard');
    const nationality = text(ctx.body, 'nationality');
    if (!realName || !idCard || !nationality) refuse(10005, 'ArgsError', 'realName, idCard and nationality required');
    const existing = verificationApplications(ctx.server).get(userID);
    // Status 0 and 1 both block a new application; after a rejection the new record takes the old
    // one's place.
    if (existing && existing.status !== 2) refuse(10005, 'ArgsError', 'an application is already pending or approved');
    const record = fileVerification(ctx.server, userID, realName, nationality);
    return ApiAnswer.ok({ applicationId: record.applicationId });
  },

  '/chat/user/verification/status': (ctx) => {
    const userID = requireToken(ctx, 'chat');
    const record = verificationApplications(ctx.server).get(userID) ?? null;
    return ApiAnswer.ok({ hasApplication: record !== null, application: record });
  },
};

/** A review decision of the verification desk: approve, or reject with a reason. */
export type VerificationDecision = { approve: true } | { reject: string };

/** Decides the user's pending application; answers the reviewed record. */
export function reviewVerification(server: RouteServer, userID: string, decision: VerificationDecision): VerificationRecord {
  const record = verificationApplications(server).get(userID);
  // Only a pending record can be decided, so a second decision on the same application throws.
  if (!record || record.status !== 0) throw new Error(`no pending application of ${userID}`);
  record.status = 'approve' in decision ? 1 : 2;
  record.reviewTime = server.now();
  record.rejectReason = 'reject' in decision ? decision.reject : null;
  // A copy, so the caller can't change the stored record through it; the fields are all plain
  // values.
  return { ...record };
}
