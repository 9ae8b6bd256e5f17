import type { CSSProperties, ReactNode } from 'react';
import { useUpdates } from '../../platform/state/use_rx';
import { setTextScaleFactor, TEXT_SCALE_VAR } from '../../vidovovi_zudizi/src/widgets/design';
import type { AppTypography } from '../core/controller/app/app_typography';

/** The browser's own text scale is the user's zoom, which already applies; the app's scale starts from 1. */
const SYSTEM_TEXT_SCALE = 1;

/** Draws every page, dialog and toast under the font size mode's text scale; rescales them at once when it changes. */
export function AppTypographyScope({ controller, children }: { controller: AppTypography; children: ReactNode }) {
  useUpdates(controller);
  const scale = controller.resolveTextScale(SYSTEM_TEXT_SCALE);
  setTextScaleFactor(scale);
  const style = { [TEXT_SCALE_VAR]: String(scale), height: '100%' } as CSSProperties;
  return (
    <div className="app-typography" style={style}>
      {children}
    </div>
  );
}
