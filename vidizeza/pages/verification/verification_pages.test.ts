/*
 * Drives the apply form and the status state through fake hosts, with no page drawn. Each helper
 * builds its object on a host that records what it is told and answers from functions the test
 * supplies, so refusals, throws and late answers can be scripted. The form tests cover what is
 * sent, which dialog follows and whether another submit is allowed; the status tests cover the
 * view, the snack bars and the profile reloads.
 */
import { describe, expect, it } from 'vitest';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { VerificationApplication } from '../../services/verification_application';
import type { VerificationApplyResult, VerificationStatusResult } from '../../services/verification_service';
import { ApplyVerificationForm } from './apply_verification_form';
import { VerificationStatusState } from './verification_status_state';

/**
 * The fields are recorded before the answer runs, so sent also counts requests that are refused or
 * throw. localize glues the country to the raw text, which lets an expected event prove that both
 * arguments arrived.
 */
function form(answer: () => Promise<VerificationApplyResult>) {
  const events: string[] = [];
  const sent: unknown[] = [];
  const f = new ApplyVerificationForm({
    apply: async (_cancel, fields) => (sent.push(fields), answer()),
    localize: (raw, country) => `${raw} @ ${country}`,
    showSuccess: async () => void events.push('success'),
    showError: async (text) => void events.push(`error: ${text}`),
    showResultUnknown: async () => void events.push('unknown'),
    close: (result) => void events.push(`close ${String(result)}`),
  });
  f.realName.text = '  Li Lei ';
  f.idNumber.text = '11010119900307001X';
  return { f, events, sent };
}

describe('submitting an application', () => {
  it('sends the trimmed fields with the region code; success shows its dialog, then closes with true', async () => {
    const { f, events, sent } = form(async () => ({ success: true, data: null }));
    await f.submit();
    expect(sent).toEqual([{ idCard: '11010119900307001X', nationality: 'CN', realName: 'Li Lei' }]);
    expect(events).toEqual(['success', 'close true']);
    expect(f.submitting.value).toBe(false);
  });

  it('an unknown outcome disables the submit for good, also after edits', async () => {
    // resultUnknown outranks the failure kind: the sole event is the unknown dialog, with no error
    // text and no close. The second submit must leave sent at one entry, as the first request may
    // have gone through.
    const { f, events, sent } = form(async () => ({ success: false, message: '', failureKind: 'service', resultUnknown: true }));
    await f.submit();
    f.realName.text = 'Han Meimei';
    await f.submit();
    expect([events, sent.length, f.canSubmit]).toEqual([['unknown'], 1, false]);
  });

  it.each<[string, () => Promise<VerificationApplyResult>, string]>([
    ['a refusal localises its message', async () => ({ success: false, message: 'too many', failureKind: 'invalidInput' }), 'error: too many @ Mainland China'],
    ['a refusal without a message falls back to "Submission Failed"', async () => ({ success: false, message: '', failureKind: 'unknown' }), `error: ${StrRes.submitFailedTitle} @ Mainland China`],
    ['a throw shows its text', async () => Promise.reject(new Error('boom')), 'error: boom @ Mainland China'],
  ])('%s', async (_name, answer, event) => {
    const { f, events } = form(answer);
    f.nationality.value = f.nationality.value; // CN, the first option
    await f.submit();
    // The table spells the region name out; swapping in the string resource keeps the comparison
    // right whatever that resource yields.
    expect(events).toEqual([event.replace('Mainland China', StrRes.country_CN)]);
    expect(f.canSubmit).toBe(true);
  });

  it('invalid fields send nothing; a page gone drops the answer and clears the typed data', async () => {
    const bad = form(async () => ({ success: true, data: null }));
    bad.f.idNumber.text = '123';
    await bad.f.submit();
    expect([bad.sent, bad.f.errors.value.idNumber]).toEqual([[], StrRes.idCardMust18]);

    // finish is set when apply creates its promise. The request has to go out before submit first
    // yields, otherwise finish would still be the empty function when it is called below.
    let finish: (r: VerificationApplyResult) => void = () => undefined;
    const gone = form(() => new Promise((resolve) => (finish = resolve)));
    const pending = gone.f.submit();
    gone.f.dispose();
    finish({ success: true, data: null });
    await pending;
    expect([gone.events, gone.f.realName.text, gone.f.idNumber.text]).toEqual([[], '', '']);
  });
});

/**
 * One answer is taken per load, so the list must be as long as the test's loads. A missing one
 * throws inside load's try and would show up as a failed query.
 */
function status(answers: (() => Promise<VerificationStatusResult>)[]) {
  const snacks: string[] = [];
  let reloads = 0;
  const s = new VerificationStatusState({
    getStatus: () => answers.shift()!(),
    refreshUserInfo: async () => void (reloads += 1),
    snack: (text) => void snacks.push(text),
    log: () => undefined,
  });
  // The count is handed out through a function because a plain number would be copied while still
  // 0.
  return { s, snacks, reloads: () => reloads };
}

const withStatus = (value: number): VerificationStatusResult => ({ success: true, hasApplication: true, application: new VerificationApplication({ applicationId: 'a', status: value }) });

describe('the status page', () => {
  it.each<[string, VerificationStatusResult, string | null]>([
    ['a time-out', { success: false, message: '', failureKind: 'timeout' }, StrRes.networkError],
    ['another failure', { success: false, message: '', failureKind: 'service' }, StrRes.verificationQueryFailed],
    ['an answer', withStatus(0), null],
  ])('%s', async (_name, answer, error) => {
    const { s } = status([async () => answer]);
    await s.load();
    expect([s.view.value.loading, s.view.value.error]).toEqual([false, error]);
  });

  it('an approved application reloads the profile once per load', async () => {
    const { s, reloads } = status([async () => withStatus(1), async () => withStatus(1)]);
    await s.load();
    await s.load();
    expect(reloads()).toBe(2);
  });

  it('pulling with a pending application shows no snack bar; the button says "Refresh successful"; approved says the badge came', async () => {
    // The answers go, in order, to pull, refresh, pull, refresh; slice(2) below skips the two
    // texts of the first refresh.
    const { s, snacks } = status([async () => withStatus(0), async () => withStatus(0), async () => withStatus(1), async () => withStatus(1)]);
    await s.pull();
    expect(snacks).toEqual([]);
    await s.refresh();
    expect(snacks).toEqual([StrRes.refreshing, StrRes.refreshSuccess]);
    await s.pull();
    await s.refresh();
    expect(snacks.slice(2)).toEqual([StrRes.refreshSuccessUpdated, StrRes.refreshing, StrRes.refreshSuccessUpdated]);
  });

  it('an older load\'s answer after a newer one started changes nothing', async () => {
    let first: (r: VerificationStatusResult) => void = () => undefined;
    const { s } = status([() => new Promise((resolve) => (first = resolve)), async () => withStatus(2)]);
    // load runs up to getStatus before it yields, so the older load takes the first answer. Its
    // approved result, delivered last, must not replace status 2.
    const older = s.load();
    await s.load();
    first(withStatus(1));
    await older;
    expect(s.view.value.application?.status).toBe(2);
  });
});
