import { useEffect, useState, type ReactNode } from 'react';
import { fetchedOnce } from '../../platform/routes/fetched_once';
import { setLoadFailedView } from '../../platform/routes/load_failed';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';

type TitleBarKit = typeof import('../../vidovovi_zudizi/src/widgets/bars/title_bar');

let loadedKit: TitleBarKit | null = null;

// the kit's title bar is no part of the start-up script: it loads with the first failed page
const titleBarKit = fetchedOnce(async (): Promise<TitleBarKit> => (loadedKit = await import('../../vidovovi_zudizi/src/widgets/bars/title_bar')));

/** The kit's untitled title bar, whose back arrow leads out of a page that failed to load. */
export function BackTitleBar(): ReactNode {
  const [kit, setKit] = useState(loadedKit);
  useEffect(() => {
    if (kit) return;
    let live = true;
    void titleBarKit().then((loaded) => {
      if (live) setKit(loaded);
    });
    return () => {
      live = false;
    };
  }, [kit]);
  return kit ? kit.TitleBar.back({ title: '' }) : null;
}

/** A part whose code failed to load says so with a retry; a whole page keeps the title bar's way back. */
export function installLoadFailedView(): void {
  setLoadFailedView((retry, page) => (
    <div className={page ? 'load-failed-page' : undefined}>
      {page && <BackTitleBar />}
      <div className="load-failed" role="alert">
        <p>{StrRes.loadFailed}</p>
        <button type="button" onClick={retry}>
          {StrRes.retry}
        </button>
      </div>
    </div>
  ));
}
