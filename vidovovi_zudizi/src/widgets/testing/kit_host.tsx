import { act, render, type RenderResult } from '@testing-library/react';
import { Nav } from '../../../../platform/routes/nav';
import { RouterHost } from '../../../../platform/routes/router_host';
import { setToastPort } from '../../../../platform/ui/toast';
import { installTranslations } from '../../res/language';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The app's route host over one page holding `page`, with the English texts and the host's toast. */
export async function mountKit(page: () => React.ReactNode = () => <main data-route="home" />): Promise<RenderResult> {
  await installTranslations('en_US');
  setToastPort(Nav.overlays.toastPort);
  let result!: RenderResult;
  await act(async () => {
    result = render(<RouterHost table={[{ name: '/home', page }]} initial="/home" router={Nav} history={null} />);
  });
  return result;
}

/** Closes what a test left open on the process-wide router. */
export function resetKit(): void {
  act(() => Nav.overlays.closeAll());
}
