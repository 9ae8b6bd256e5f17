/*
 * Picks the texts shown after a group creation from a fixed table, in English, Chinese or
 * Japanese. Each getter passes its key through one lookup that works out the language at the
 * moment of reading, so a change of app language shows on the next read and nothing is cached.
 */
import { deviceLocaleName } from '../../../../platform/i18n/device_locale';
import { translations } from '../../../../platform/i18n/translations';

type CopyKey = 'created' | 'unknown' | 'checkResult' | 'preflightFailed' | 'followUpFailed';

const COPY: Readonly<Record<'en' | 'zh' | 'ja', Readonly<Record<CopyKey, string>>>> = {
  en: {
    created: 'Group created.',
    unknown: 'The creation result is not confirmed. Check My Groups before creating another group.',
    checkResult: 'Check creation result',
    preflightFailed: 'Could not check creation permission. Please try again.',
    followUpFailed: 'Group created. Please open it from My Groups.',
  },
  zh: {
    created: '群已创建。',
    unknown: '暂时无法确认建群结果，请先到我的群组查看，勿重复创建。',
    checkResult: '查看建群结果',
    preflightFailed: '暂时无法检查建群权限，请稍后重试。',
    followUpFailed: '群已创建，请从我的群组进入。',
  },
  ja: {
    created: 'グループを作成しました。',
    unknown: '作成結果を確認できません。再作成する前にマイグループを確認してください。',
    checkResult: '作成結果を確認',
    preflightFailed: '作成権限を確認できません。もう一度お試しください。',
    followUpFailed: 'グループを作成しました。マイグループから開いてください。',
  },
};

/** "zh" of any region or script is Chinese, "ja" Japanese, anything else English. */
export function copyLanguage(localeName: string): 'en' | 'zh' | 'ja' {
  // Both separators are accepted and case is ignored: "zh_Hant_TW" and "ZH-cn" both give "zh". A
  // name without a separator is taken whole.
  const code = localeName.split(/[-_]/)[0].toLowerCase();
  return code === 'zh' ? 'zh' : code === 'ja' ? 'ja' : 'en';
}

function copy(key: CopyKey): string {
  // The device is asked only when the app's locale is null or undefined; the app's own choice wins
  // otherwise.
  return COPY[copyLanguage(translations.currentLocaleName ?? deviceLocaleName())][key];
}

/** The outcome texts of a group creation, in the app's language (the device's when it has none). */
export const GroupCreationCopy = {
  get created(): string {
    return copy('created');
  },
  get unknown(): string {
    return copy('unknown');
  },
  get checkResult(): string {
    return copy('checkResult');
  },
  get preflightFailed(): string {
    return copy('preflightFailed');
  },
  get followUpFailed(): string {
    return copy('followUpFailed');
  },
};
