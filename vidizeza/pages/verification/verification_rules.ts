import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import type { VerificationApplication } from '../../services/verification_application';
import { Nationalities, type NationalityOption } from './nationalities';

export const REAL_NAME_MIN = 2;
export const REAL_NAME_MAX = 30;
export const ID_NUMBER_MIN = 5;
export const ID_NUMBER_MAX = 30;
const CN_ID_LENGTH = 18;

/** The text under the real-name field, or null when it is valid. */
export function validateRealName(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return StrRes.realNameHint;
  if (trimmed.length < REAL_NAME_MIN) return StrRes.realNameValidator1;
  if (trimmed.length > REAL_NAME_MAX) return StrRes.realNameValidator2;
  return null;
}

/** The text under the document-number field for the chosen region, or null when it is valid. */
export function validateIdNumber(value: string, option: NationalityOption): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return StrRes.idCardHint(option.idDocName);
  if (option.code === 'CN') {
    if (trimmed.length !== CN_ID_LENGTH) return StrRes.idCardMust18;
    if (!/^\d{17}/.test(trimmed) || !/[\dXx]$/.test(trimmed)) return StrRes.idCardFormatInvalid;
    return null;
  }
  if (trimmed.length < ID_NUMBER_MIN || trimmed.length > ID_NUMBER_MAX) return StrRes.idNumberLengthRange;
  return null;
}

/** What the document-number field accepts of a typed text: letters and digits only, at most 30. */
export function filterIdNumber(typed: string): string {
  return typed.replace(/[^A-Za-z0-9]/g, '').slice(0, ID_NUMBER_MAX);
}

export type StatusLook = { readonly icon: 'hourglass' | 'check' | 'cancel' | 'question'; readonly color: string; readonly description: string };

/** The status card's icon, colour and description. */
export function statusLook(status: number | null | undefined): StatusLook {
  switch (status) {
    case 0:
      return { icon: 'hourglass', color: '#ff9800', description: StrRes.verificationPendingDesc };
    case 1:
      return { icon: 'check', color: '#4caf50', description: StrRes.verificationApprovedDesc };
    case 2:
      return { icon: 'cancel', color: '#f44336', description: StrRes.verificationRejectedDesc };
    default:
      return { icon: 'question', color: '#9e9e9e', description: '' };
  }
}

/** A time of the status page: the local date and time, "-" when missing or 0. */
export function formatVerificationTime(ms: number | null | undefined): string {
  return ms ? IMUtils.formatLocalizedDateTimeMs(ms) : '-';
}

export type InfoRow = { readonly key: string; readonly label: string; readonly value: string; readonly danger?: boolean };

/** The rows of the application card, in order; the review and reject rows only when they apply. */
export function applicationRows(application: VerificationApplication): InfoRow[] {
  const text = (value: string | null | undefined) => (value ? value : '-');
  const rows: InfoRow[] = [
    { key: 'applicationId', label: StrRes.applicationId, value: text(application.applicationId) },
    { key: 'realName', label: StrRes.realName, value: text(application.realName) },
    { key: 'nationality', label: StrRes.nationality, value: Nationalities.getByCode(application.nationality)?.name ?? text(application.nationality) },
    { key: 'applicationTime', label: StrRes.applicationTime, value: formatVerificationTime(application.createTime) },
  ];
  if ((application.reviewTime ?? 0) > 0) rows.push({ key: 'reviewTime', label: StrRes.reviewTime, value: formatVerificationTime(application.reviewTime) });
  if (application.status === 2 && application.rejectReason) rows.push({ key: 'rejectReason', label: StrRes.rejectReason, value: application.rejectReason, danger: true });
  return rows;
}
