// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Translations } from '../../../platform/i18n/translations';
import { deferredRoute, gateDeferredPages } from '../../../platform/routes/deferred_page';
import { Router } from '../../../platform/routes/router';
import { RouterHost } from '../../../platform/routes/router_host';
import { ManualFrames, setFramePort } from '../../../platform/state/frame';
import { Registry } from '../../../platform/state/registry';
import { flushMicrotasks, ManualTimers } from '../../../platform/time/timers';
import { assetUrl } from './assets';
import { enUS } from './lang/en_us';
import { enUSFirst } from './lang/en_us_first';
import { enUSHome } from './lang/en_us_home';
import { enUSLogin } from './lang/en_us_login';
import { enUSCalls } from './lang/en_us_calls';
import { enUSErrors } from './lang/en_us_errors';
import { enUSMeetings } from './lang/en_us_meetings';
import { enUSRest } from './lang/en_us_rest';
import { addEnglishTexts, LaterTexts, REST_TEXTS_RETRY_MS, restTexts, TranslationService } from './translation_service';

// React reads this global to decide whether act() is supported here; while it is unset, React
// warns about act() calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A fetch of the rest that the test answers: each call is one fetch. */
function fetches() {
  // One entry per started fetch, in order, so calls.length counts the fetches and calls[i] settles
  // the matching one. A promise executor runs synchronously, so the count is right as soon as
  // load() has returned; the fetch itself stays open until the test resolves or rejects it.
  const calls: { resolve: (table: Record<string, string>) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<Record<string, string>>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, load };
}

/**
 * A separate facility per call keeps texts added by one test out of the others. "settings" is in
 * neither table, so looking it up gives the key until the rest arrives. The promise of setLocale
 * can be dropped because the table is already installed.
 */
function facility(): Translations {
  const made = new Translations();
  made.install({ en_US: { home: 'Home' }, ja_JP: { home: 'ホーム' } }, 'en_US');
  void made.setLocale('en_US');
  return made;
}

// The gate is set for the whole process, not for one router. Left in place, it would make a later
// test's routes wait for the texts of a test that has ended.
afterEach(() => {
  cleanup();
  gateDeferredPages(null);
});

describe('LaterTexts', () => {
  it('fetches the rest once for every ask, then answers its texts, also as the fallback of another language', async () => {
    const { calls, load } = fetches();
    const texts = facility();
    const later = new LaterTexts(load, texts);
    // All three asks are made before the fetch settles, so they must share it. A second entry in
    // calls would mean that concurrent askers download the same table twice.
    const asks = [later.load(), later.pending(), later.load()];
    expect(calls).toHaveLength(1);
    expect(texts.lookup('settings')).toBe('settings');
    calls[0].resolve({ settings: 'Settings' });
    await Promise.all(asks);
    expect(later.isIn).toBe(true);
    // Null means that there is nothing to wait for, which is also how a gate lets a page through
    // at once.
    expect(later.pending()).toBeNull();
    await later.load();
    expect(calls).toHaveLength(1);
    expect(texts.lookup('settings')).toBe('Settings');
    // The Japanese table holds only "home", so "settings" has to come from en_US, the fallback,
    // into which the rest was merged.
    await texts.setLocale('ja_JP');
    expect([texts.lookup('home'), texts.lookup('settings')]).toEqual(['ホーム', 'Settings']);
  });

  it('fails every ask of a failed fetch and fetches again at the next ask', async () => {
    const { calls, load } = fetches();
    const texts = facility();
    const later = new LaterTexts(load, texts);
    const first = [later.load(), later.load()];
    calls[0].reject(new Error('offline'));
    for (const ask of first) await expect(ask).rejects.toThrow('offline');
    expect(later.isIn).toBe(false);
    expect(texts.lookup('settings')).toBe('settings');
    // A failed fetch must not be remembered: if its rejected promise were kept, this ask would
    // fail with the old error and the texts could not arrive until a restart.
    const again = later.load();
    expect(calls).toHaveLength(2);
    calls[1].resolve({ settings: 'Settings' });
    await again;
    expect(texts.lookup('settings')).toBe('Settings');
  });

  it('waits through failed fetches for what cannot fail: again after a pause, at once at the next ask', async () => {
    const clock = new ManualTimers();
    const { calls, load } = fetches();
    const texts = facility();
    // The fourth argument supplies the timers, so the pause between attempts passes only when the
    // test advances this clock.
    const later = new LaterTexts(load, texts, undefined, () => clock);
    let settled = false;
    // Not awaited, because the promise stays open through both failures; the flag shows whether it
    // has settled too early.
    void later.untilIn().then(() => (settled = true));
    calls[0].reject(new Error('offline'));
    await flushMicrotasks();
    expect([calls.length, settled]).toEqual([1, false]);
    await clock.advance(REST_TEXTS_RETRY_MS[0]);
    expect(calls).toHaveLength(2);
    calls[1].reject(new Error('offline'));
    await flushMicrotasks();
    // a new ask does not wait out the longer pause
    const again = later.untilIn();
    // The first waiter is still in its second pause here and the clock has not moved, so the third
    // fetch comes from the new ask alone.
    expect(calls).toHaveLength(3);
    calls[2].resolve({ settings: 'Settings' });
    await again;
    expect(settled).toBe(true);
    expect(texts.lookup('settings')).toBe('Settings');
    // The pause that was cut short must leave no timer behind, or it would fire after the rest is
    // already in.
    expect(clock.pendingCount).toBe(0);
  });

  it('hands a waiter between fetches the rest that another ask fetched meanwhile', async () => {
    const clock = new ManualTimers();
    const { calls, load } = fetches();
    const later = new LaterTexts(load, facility(), undefined, () => clock);
    let settled = false;
    void later.untilIn().then(() => (settled = true));
    calls[0].reject(new Error('offline'));
    await flushMicrotasks();
    // the waiter's pause runs; an ask that can fail fetches now, and that fetch brings the rest
    const other = later.load();
    expect(calls).toHaveLength(2);
    calls[1].resolve({ settings: 'Settings' });
    await other;
    await flushMicrotasks();
    // The clock was never advanced in this test, so the waiter was released by the other ask's
    // fetch and not by its own timer.
    expect(settled).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it('holds a gated route until the rest is in, through a failed fetch, and never draws a key meanwhile', async () => {
    setFramePort(new ManualFrames());
    const clock = new ManualTimers();
    const registry = new Registry();
    const router = new Router(undefined, registry);
    const { calls, load } = fetches();
    const texts = facility();
    const later = new LaterTexts(load, texts, undefined, () => clock);
    // "/home" gets null and draws without waiting. For another route, pending() both starts the
    // fetch and gives the promise to wait for, which is why calls stays empty until the push.
    gateDeferredPages((name) => (name === '/home' ? null : later.pending()));
    const page = async () => ({ page: () => <p>{texts.lookup('settings')}</p> });
    const table = [deferredRoute('/home', async () => ({ page: () => <p>{texts.lookup('home')}</p> }), { router }), deferredRoute('/settings', page, { router })];
    const { container } = render(<RouterHost router={router} table={table} initial="/home" history={null} />);
    await act(async () => flushMicrotasks());
    // a first route draws without the rest
    expect(container.textContent).toBe('Home');
    expect(calls).toHaveLength(0);
    await act(async () => {
      // The push is not awaited, since the gate holds the route until the rest is in; awaiting it
      // here could block the test before it answers the fetch.
      void router.push('/settings');
      await flushMicrotasks();
    });
    expect(calls).toHaveLength(1);
    await act(async () => {
      calls[0].reject(new Error('offline'));
      await flushMicrotasks();
    });
    // Case tells the two apart: "settings" is the bare key, "Settings" its text. Seeing the key
    // would mean that the page was drawn before its texts came.
    expect(container.textContent).not.toContain('settings');
    await act(async () => clock.advance(REST_TEXTS_RETRY_MS[0]));
    expect(calls).toHaveLength(2);
    await act(async () => {
      calls[1].resolve({ settings: 'Settings' });
      await flushMicrotasks();
    });
    expect(container.textContent).toContain('Settings');
  });
});

describe('the English table in parts', () => {
  it('puts every key in one part only, and the process-wide rest brings every part but the first', async () => {
    const parts = [enUSFirst, enUSLogin, enUSHome, enUSCalls, enUSErrors, enUSMeetings, enUSRest].map((part) => Object.keys(part));
    const all = parts.flat();
    // Keeps the keys whose first position is earlier than their own, so a key present in two parts
    // is named in the failure.
    expect(all.filter((key, i) => all.indexOf(key) !== i)).toEqual([]);
    expect([...all].sort()).toEqual(Object.keys(enUS).sort());
    // This runs the real loader on process-wide state: the parts it adds stay in the tables for
    // the tests that follow.
    await restTexts.load();
    expect(restTexts.isIn).toBe(true);
    // a page behind the gates may show a first route's own keys without that route's code
    expect(new TranslationService().keys.en_US).toEqual(enUS);
    // and draws the kit's later pictures
    expect(assetUrl('assets/images/ic_mine_qr.webp')).toMatch(/^data:image\/svg\+xml/);
  });

  it("adds a route's own part to the facility and to the service's tables for a later install", () => {
    const texts = facility();
    expect(texts.lookup('loginConfigLoading')).toBe('loginConfigLoading');
    addEnglishTexts(enUSLogin, texts);
    // Added twice on purpose: a repeated add must leave the same texts and not disturb "home".
    addEnglishTexts(enUSLogin, texts);
    expect([texts.lookup('loginConfigLoading'), texts.lookup('home')]).toEqual([enUS.loginConfigLoading, 'Home']);
    // A new service sees the part, so the tables outlive the instance. The match is partial
    // because other English parts may be there too.
    expect(new TranslationService().keys.en_US).toMatchObject(enUSLogin);
  });
});
