/*
 * Renders the application form and passes each edit to an ApplyVerificationForm, which owns all
 * the state. The inputs are controlled: a change is written to the form object, its Rx values
 * notify the hooks, and the page redraws with the stored text. Submitting goes through the form
 * element's submit event, so the button and the Enter key take the same path.
 */
import { useEffect, useState } from 'react';
import { useRx } from '../../../platform/state/use_rx';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { TitleBar } from '../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { ApplyVerificationForm, type ApplyVerificationHost } from './apply_verification_form';
import { Nationalities } from './nationalities';
import { PagePicture } from '../../widgets/page_picture';
import { ID_NUMBER_MAX, filterIdNumber } from './verification_rules';
import './verification_pages.css';

export function ApplyVerificationPage({ host }: { host: ApplyVerificationHost }) {
  // The initialiser function runs once per mounted page, so typed text survives redraws; a
  // different host passed later would not reach this form.
  const [form] = useState(() => new ApplyVerificationForm(host));
  // The returned cleanup runs when the page unmounts: it settles the form's cancel promise and
  // clears the typed texts.
  useEffect(() => () => form.dispose(), [form]);
  const realName = useRx(form.realName.rx);
  // The input stores what filterIdNumber returns, not the raw keystrokes, so characters it drops
  // do not appear in the field.
  const idNumber = useRx(form.idNumber.rx);
  // The chosen option also supplies the label and placeholder of the document field, so both
  // change with the select while the number already typed stays.
  const option = useRx(form.nationality);
  const submitting = useRx(form.submitting);
  // Disables the button separately from submitting, which falls back to false once the call has
  // ended; the ring therefore disappears but the button stays disabled.
  const unknown = useRx(form.resultUnknown);
  // These change only on a submit, so a message stays under its field while the user corrects the
  // text, until the next attempt.
  const errors = useRx(form.errors);
  return (
    <main data-route="/apply_verification" className="verification-page">
      {TitleBar.back({ title: StrRes.applyVerification })}
      <form
        className="verification-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new document, losing
          // the page's state.
          event.preventDefault();
          // Not awaited: submit() catches a failed call and reports it in a dialog, and its
          // progress comes back through the Rx values.
          void form.submit();
        }}
      >
        <label className="verification-field">
          <span>{StrRes.realName}</span>
          <span className="verification-input">
            <PagePicture name="assets/images/ic_verification_person.webp" size={22} />
            <input value={realName} placeholder={StrRes.realNameHint} autoComplete="off" onChange={(e) => (form.realName.text = e.target.value)} aria-invalid={errors.realName !== null} />
          </span>
          {errors.realName !== null && <span className="verification-error">{errors.realName}</span>}
        </label>
        <label className="verification-field">
          <span>{StrRes.nationalityLabel}</span>
          <span className="verification-input">
            <PagePicture name="assets/images/ic_verification_globe.webp" size={22} />
            <select value={option.code} onChange={(e) => form.choose(e.target.value)}>
              {Nationalities.options.map((o) => (
                <option key={o.code} value={o.code}>
                  {o.name}
                </option>
              ))}
            </select>
          </span>
        </label>
        <label className="verification-field">
          <span>{option.idDocName}</span>
          <span className="verification-input">
            <PagePicture name="assets/images/ic_verification_badge.webp" size={22} />
            <input
              value={idNumber}
              placeholder={StrRes.idCardHint(option.idDocName)}
              autoComplete="off"
              autoCapitalize="characters"
              maxLength={ID_NUMBER_MAX}
              onChange={(e) => (form.idNumber.text = filterIdNumber(e.target.value))}
              aria-invalid={errors.idNumber !== null}
            />
          </span>
          <span className="verification-helper">{StrRes.idCardHelper}</span>
          {errors.idNumber !== null && <span className="verification-error">{errors.idNumber}</span>}
        </label>
        <section className="verification-info">
          <strong>{StrRes.verificationDescTitle}</strong>
          {[StrRes.verificationDesc1, StrRes.verificationDesc2, StrRes.verificationDesc3, StrRes.verificationDesc4].map((line) => (
            <p key={line}>{line}</p>
          ))}
        </section>
        <button type="submit" className="verification-submit" disabled={submitting || unknown} aria-label={StrRes.submitApplication}>
          {submitting ? <span className="verification-ring" role="progressbar" aria-label={StrRes.submitApplication} /> : StrRes.submitApplication}
        </button>
      </form>
    </main>
  );
}
