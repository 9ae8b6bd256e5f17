import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';

/** One choosable nationality or region: the code sent to the server, its name and the document it accepts. */
export class NationalityOption {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly idDocName: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof NationalityOption && other.code === this.code;
  }
}

/** The choosable nationalities, with texts in the current language each time they are built. */
export const Nationalities = {
  get options(): NationalityOption[] {
    return [
      new NationalityOption('CN', StrRes.country_CN, StrRes.idDoc_CN),
      new NationalityOption('HK', StrRes.country_HK, StrRes.idDoc_HK),
      new NationalityOption('MO', StrRes.country_MO, StrRes.idDoc_MO),
      new NationalityOption('TW', StrRes.country_TW, StrRes.idDoc_TW),
      new NationalityOption('US', StrRes.country_US, StrRes.idDoc_UsePassport),
      new NationalityOption('JP', StrRes.country_JP, StrRes.idDoc_UsePassportOrCard),
      new NationalityOption('KR', StrRes.country_KR, StrRes.idDoc_UseIdCard),
      new NationalityOption('GB', StrRes.country_GB, StrRes.idDoc_UsePassport),
      new NationalityOption('SG', StrRes.country_SG, StrRes.idDoc_UseIdPassport),
      new NationalityOption('MY', StrRes.country_MY, StrRes.idDoc_UseIdPassport),
    ];
  },

  getByCode(code: string | null | undefined): NationalityOption | undefined {
    return Nationalities.options.find((o) => o.code === code);
  },
};
