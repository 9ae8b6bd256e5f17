/*
 * Turns raw server text from an identity submission into one localized message. The text is first
 * stripped of wrapping, then tested against an ordered rule list in its cleaned and lower-cased
 * forms; the first match supplies the message, and no match gives the default one.
 */
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

/** True when the phrase occurs as whole words, with any white space between them. */
export function containsEnglishPhrase(lowerText: string, phrase: string): boolean {
  // Each word is escaped, so punctuation in a phrase is matched literally rather than as a
  // pattern.
  const words = phrase.trim().split(/\s+/).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // Only a to z count as letters here, so the text must already be lower case. "date" is found in
  // "bad date: 3" but not in "update".
  return new RegExp(`(?:^|[^a-z])${words.join('\\s+')}(?:[^a-z]|$)`).test(lowerText);
}

/** The server's error text without its argument-error wrapping, field labels and trailing code. */
export function cleanSubmissionError(raw: string): string {
  let text = raw;
  if (text.includes('ArgsError:')) {
    const parts = text.split('ArgsError:');
    // For "1001 ArgsError:bad date: 1001 ArgsError" the second part is kept and its tail cut,
    // leaving "bad date".
    if (parts.length >= 2) text = parts[1].replace(/:\s*\d+\s*ArgsError/g, '').trim();
  }
  return text.replaceAll('errMsg:', '').replaceAll('errDlt:', '').replace(/:\s*\d+\s*$/, '').trim();
}

type Rule = readonly [(text: string, lower: string) => boolean, (documentName: string) => string];

const has = (...needles: string[]) => (text: string) => needles.some((n) => text.includes(n));
const phrase = (...phrases: string[]) => (_: string, lower: string) => phrases.some((p) => containsEnglishPhrase(lower, p));
const either =
  (...tests: ((text: string, lower: string) => boolean)[]) =>
  (text: string, lower: string) =>
    tests.some((t) => t(text, lower));

/**
 * Order matters, as the first match wins: "invalid date format" is reported as a date error, not a
 * format error.
 */
const RULES: readonly Rule[] = [
  [either(has('已被其他账号使用', '只能绑定一个账号'), phrase('duplicate id card')), () => StrRes.idCardUsed],
  [either(has('校验码'), phrase('checksum')), () => StrRes.idCardChecksumError],
  [either(has('出生日期', '生日'), phrase('date', 'birth date', 'birthdate', 'birthday')), () => StrRes.idCardDateError],
  [either(has('长度', '18位'), phrase('length')), () => StrRes.idCardLengthError],
  [either(has('格式'), phrase('format', 'invalid id', 'invalid identity card', 'invalid identity document', 'invalid document')), (name) => StrRes.idCardFormatError(name)],
  [has('已存在', '已申请'), () => StrRes.applicationExists],
  [either(has('频繁'), phrase('limit', 'too many')), () => StrRes.applicationFrequent],
  [has('姓名'), () => StrRes.nameFormatError],
];

/** Turns the server's error of an identity-verification submission into a helpful text. */
export const VerificationErrorLocalizer = {
  resolveSubmissionFailure(raw: string, documentName: string): string {
    const cleaned = cleanSubmissionError(raw);
    const lower = cleaned.toLowerCase();
    const rule = RULES.find(([test]) => test(cleaned, lower));
    return rule ? rule[1](documentName) : StrRes.submitErrorDefault;
  },
};
