/*
 * Draws the identity verification status and lets the user refresh it or move on to the
 * application form. One VerificationStatusState per mounted page holds the data; touch and button
 * handlers call its methods, and the view it publishes decides the body: progress ring, error with
 * retry, application details or an invitation to apply. When the apply page closes with true, the
 * status is loaded again.
 */
import { useEffect, useRef, useState } from 'react';
import { Nav } from '../../../platform/routes/nav';
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { TitleBar } from '../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { VerificationApplication } from '../../services/verification_application';
import { ApplyVerificationPage } from './apply_verification_page';
import { applyVerificationHost } from './verification_hosts';
import { applicationRows, statusLook } from './verification_rules';
import { PagePicture } from '../../widgets/page_picture';
import { VerificationStatusState, type VerificationStatusHost } from './verification_status_state';
import './verification_pages.css';

/**
 * Distance the finger must move down, in CSS pixels, before a pull counts.
 */
const PULL_PX = 64;
/**
 * Keyed by the icon names statusLook returns; as const keeps the keys exact, so an icon without a
 * picture fails type checking in Details.
 */
const ICONS = {
  hourglass: 'assets/images/ic_verification_pending.webp',
  check: 'assets/images/ic_verification_approved.webp',
  cancel: 'assets/images/ic_verification_rejected.webp',
  question: 'assets/images/ic_verification_unknown.webp',
} as const;

/**
 * Reapplying is offered for status 2 alone; a pending, approved or unknown application shows its
 * cards without a button.
 */
function Details({ application, onReapply }: { application: VerificationApplication; onReapply: () => void }) {
  const look = statusLook(application.status);
  return (
    <>
      <section className="verification-card verification-status-card" style={{ color: look.color }}>
        <PagePicture name={ICONS[look.icon]} size={64} />
        <strong className="verification-status-word">{application.statusText}</strong>
        <p className="verification-status-description">{look.description}</p>
      </section>
      <section className="verification-card">
        <h2>{StrRes.applicationInfo}</h2>
        {applicationRows(application).map((row) => (
          <div key={row.key} className="verification-info-row" data-key={row.key}>
            <span className="verification-info-label">{row.label}</span>
            <span className={row.danger ? 'verification-info-value verification-info-value--danger' : 'verification-info-value'}>{row.value}</span>
          </div>
        ))}
      </section>
      {application.status === 2 && (
        <>
          <button type="button" className="verification-submit" onClick={onReapply}>
            {StrRes.reapply}
          </button>
          <p className="verification-hint">{StrRes.reapplyHint}</p>
        </>
      )}
    </>
  );
}

export function VerificationStatusPage({ host }: { host: VerificationStatusHost }) {
  // The initialiser runs once, so redraws keep the same state and a host passed later is not
  // picked up.
  const [state] = useState(() => new VerificationStatusState(host));
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  const view = useRx(state.view);
  // Where the current pull began; null when the touch started with the list scrolled down or the
  // pull has already fired. A ref, because changing it needs no redraw.
  const pullFrom = useRef<number | null>(null);
  const goToApply = async () => {
    const result = await Nav.pushPage<boolean>(() => <ApplyVerificationPage host={applyVerificationHost} />);
    // Any other result leaves the present view as it is.
    if (result === true) void state.load();
  };
  let body;
  // The order matters: a load or a failure keeps the previous application in the view, so loading
  // and error have to be tested before it.
  if (view.loading) body = <div className="verification-ring verification-ring--page" role="progressbar" aria-label={StrRes.refreshing} />;
  else if (view.error !== null)
    body = (
      <div className="verification-error-view">
        <PagePicture name="assets/images/ic_verification_error.webp" size={64} />
        <p>{view.error}</p>
        <button type="button" onClick={() => void state.load()}>
          {StrRes.retry}
        </button>
      </div>
    );
  else
    body = (
      <div
        className="verification-scroll"
        onTouchStart={(e) => (pullFrom.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null)}
        onTouchMove={(e) => {
          const from = pullFrom.current;
          const y = e.touches[0]?.clientY;
          if (from === null || y === undefined || y - from < PULL_PX) return;
          // Cleared before the pull so that one gesture loads once. A touch that started at y 200
          // fires at 264; without the reset, further move events past that point could start more
          // loads.
          pullFrom.current = null;
          void state.pull();
        }}
      >
        {view.hasApplication && view.application ? (
          <Details application={view.application} onReapply={() => void goToApply()} />
        ) : (
          <div className="verification-none">
            <PagePicture name="assets/images/ic_verification_none.webp" size={96} />
            <strong>{StrRes.notAppliedVerification}</strong>
            <p>{StrRes.applyVerificationBenefit}</p>
            <button type="button" className="verification-submit" onClick={() => void goToApply()}>
              {StrRes.applyNow}
            </button>
          </div>
        )}
      </div>
    );
  return (
    <main data-route="/verification_status" className="verification-page">
      {TitleBar.back({
        title: StrRes.verificationStatus,
        right: (
          <button type="button" className="verification-refresh" aria-label={StrRes.refreshStatus} title={StrRes.refreshStatus} disabled={view.loading} onClick={() => void state.refresh()}>
            <PagePicture name="assets/images/ic_verification_refresh.webp" size={24} />
          </button>
        ),
      })}
      {body}
    </main>
  );
}
