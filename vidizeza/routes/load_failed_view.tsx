import { setLoadFailedView } from '../../platform/routes/load_failed';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { PlaceholderTitleBar } from './placeholder_titles';

/** A part whose code failed to load says so with a retry; a whole page keeps the title bar's way back. */
export function installLoadFailedView(): void {
  setLoadFailedView((retry, page) => (
    <div className={page ? 'load-failed-page' : undefined}>
      {page && <PlaceholderTitleBar />}
      <div className="load-failed" role="alert">
        <p>{StrRes.loadFailed}</p>
        <button type="button" onClick={retry}>
          {StrRes.retry}
        </button>
      </div>
    </div>
  ));
}
