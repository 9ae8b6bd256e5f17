import { clipboardPort } from '../../../../platform/clipboard/clipboard';
import { StrRes } from '../../res/strings';
import { showToast } from '../../widgets/kit_toast';
import type { InputFilter } from './input_filters';

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const CHINA_MOBILE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
/** The 32 printable ASCII characters that are neither letters, digits nor space. */
const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/;
const NOT_PASSWORD_CHARACTER = /[^A-Za-z0-9!-/:-@[-`{-~]/g;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 20;

export const InputValidation = {
  isEmail(text: string): boolean {
    return text !== '' && EMAIL.test(text);
  },

  /** Only Chinese numbers are checked; any other area code passes. */
  isMobile(areaCode: string, phoneNumber: string): boolean {
    if (areaCode !== '+86' && areaCode !== '86') return true;
    return InputValidation.isChinaMobile(phoneNumber);
  },

  isChinaMobile(phoneNumber: string): boolean {
    return CHINA_MOBILE.test(phoneNumber);
  },

  /** 6 to 20 UTF-16 units with a capital, a small letter, a digit and an ASCII punctuation mark. */
  isValidPassword(text: string): boolean {
    if (text.length < PASSWORD_MIN || text.length > PASSWORD_MAX) return false;
    return /[A-Z]/.test(text) && /[a-z]/.test(text) && /[0-9]/.test(text) && ASCII_PUNCTUATION.test(text);
  },

  /** Keeps ASCII letters, digits and punctuation; drops every other character. */
  getPasswordFormatter(): InputFilter {
    return (text) => text.replace(NOT_PASSWORD_CHARACTER, '');
  },

  isNotNullEmptyStr(text: string | null | undefined): boolean {
    return text !== null && text !== undefined && text.trim() !== '';
  },

  isUrlValid(text: string | null | undefined): boolean {
    if (text === null || text === undefined || text === '') return false;
    return text.startsWith('http://') || text.startsWith('https://');
  },

  /** Puts the text on the clipboard, then shows "Copied Successfully". */
  async copy(text: string): Promise<void> {
    await clipboardPort().writeText(text);
    await showToast(StrRes.copySuccessfully);
  },
};
