/*
 * Draws the about page: a line with name, version, build and SDK version, a row that leads to the
 * version page, and a row that uploads the logs. The page and the version row each subscribe to
 * the observables they show, so a change of the updater's view re-renders the row without the
 * page. Taps go straight to the logic, and uploadLogs catches its own failures, so its promise can
 * be dropped.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { assetUrl } from '../../../../vidovovi_zudizi/src/res/assets';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { appImageUrl } from '../../../res/page_images';
import { UpdateRedTag } from '../../../update/update_kit';
import { UpdateView } from '../../../update/update_view';
import { Rx } from '../../../../platform/state/rx';
import type { AboutUsViewModel } from './about_us_logic';
import './about_us_page.css';

/**
 * One shared observable for the case without an updater: the hook must run on every render, and an
 * Rx made during render would be a different source each time.
 */
const NO_UPDATER = new Rx(new UpdateView());

function VersionRow({ logic }: { logic: AboutUsViewModel }) {
  // rebuilt on every change of the updater's view
  useRx(logic.updateController?.view ?? NO_UPDATER);
  // The results of these two calls are dropped on purpose: currentVersionLabel reads both fields
  // through a plain getter, which does not subscribe, so without them the label would stay empty
  // after the package information arrives.
  useRx(logic.version);
  useRx(logic.buildNumber);
  const label = logic.currentVersionLabel;
  // A null label leaves out both the second line and the button's description.
  const current = label === null ? null : StrRes.updateEntryCurrent(label);
  const fresh = logic.hasNewVersion;
  return (
    <button type="button" className="about-row" data-testid="about-version-row" data-key="about_version_update" aria-label={fresh ? StrRes.updateEntryNewA11y : StrRes.updateTitle} aria-description={current ?? undefined} onClick={() => logic.openVersionUpdate()}>
      <span className="about-row-text">
        <span className="about-row-title">{StrRes.updateTitle}</span>
        {current !== null && <span className="about-row-sub">{current}</span>}
      </span>
      {fresh && <UpdateRedTag />}
      <img src={assetUrl('assets/images/ic_right_arrow.webp') ?? ''} alt="" width={16} height={16} />
    </button>
  );
}

export function AboutUsPage({ logic }: { logic: AboutUsViewModel }) {
  const name = useRx(logic.appName);
  const display = useRx(logic.displayVersion);
  const build = useRx(logic.buildNumber);
  return (
    <main data-route="/about_us" className="about-page">
      {TitleBar.back({ title: StrRes.aboutUs })}
      <div className="about-card">
        <img className="about-logo" src={appImageUrl('assets/images/ic_splash_logo.png') ?? ''} alt="" width={55} height={78} />
        <div className="about-version-line" data-testid="about-version-line">{`${name} ${display}+${build} SDK: ${logic.sdkVersion}`}</div>
        <div className="about-divider" />
        <VersionRow logic={logic} />
        <button type="button" className="about-row" data-testid="about-upload-row" onClick={() => void logic.uploadLogs()}>
          <span className="about-row-title">{StrRes.uploadErrorLog}</span>
          <img src={assetUrl('assets/images/ic_right_arrow.webp') ?? ''} alt="" width={16} height={16} />
        </button>
      </div>
    </main>
  );
}
