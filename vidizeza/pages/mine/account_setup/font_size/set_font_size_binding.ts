/*
 * Registers a factory for the font size logic; the app-wide typography is looked up when the
 * factory runs, not at registration.
 */
import { Get } from '../../../../../platform/state/registry';
import { AppTypography } from '../../../../core/controller/app/app_typography';
import { SetFontSizeLogic } from './set_font_size_logic';

export const SetFontSizeBinding = {
  dependencies(): void {
    Get.lazyPut(SetFontSizeLogic, () => new SetFontSizeLogic(Get.find(AppTypography)));
  },
};
