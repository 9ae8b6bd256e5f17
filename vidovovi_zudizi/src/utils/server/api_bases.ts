import { BuildConfig } from '../../build/build_config';
import { HkGeoConfig } from './hk_geo_config';

/** The two server bases on the selected API host. */
export const ApiBases = {
  get origin(): string {
    return BuildConfig.origin(HkGeoConfig.host);
  },
  get api(): string {
    return `${ApiBases.origin}/api`;
  },
  get chat(): string {
    return `${ApiBases.origin}/chat`;
  },
};
