/*
 * Checks in a browser which history the conversation rows draw from after a reload, and which code
 * chunks that reload fetches. The tests seed messages through the emulator's host, sign a phone
 * in, begin recording response paths and then reload, so the sign-in's own traffic stays out of
 * the result. One account is under an installation-only policy and has to ask the projection
 * endpoint; the other gets no policy here and has to draw its rows without the later chunks.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postDemoMessage } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { probeChunks } from './chunks';
import { ALICE, BOB, CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 40_000, interval: 100 };
const PROJECTION = '/api/conversation/get_history_projection';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Answers null while the row is missing and an empty string when the row has no preview element,
 * so a poll can tell an undrawn row from an empty one.
 */
const preview = (page: Page, conversationID: string) =>
  page.evaluate((id) => {
    const row = document.querySelector<HTMLElement>(`[data-testid="conversation-row"][data-conversation-id="${id}"]`);
    return row ? (row.querySelector('[data-testid="conversation-preview"]')?.textContent ?? '') : null;
  }, conversationID);

const PROJECTION_READS = 'vidizeza/core/services/history/history_projection_reads.ts';
/** The code a reload of a full-history account never needs for its rows. */
const LATER_CODE = [PROJECTION_READS, 'vidizeza/core/controller/conversations/group_application_repairs.ts', 'vidizeza/core/services/groups/group_message_source.ts', 'vidovovi_zudizi/src/utils/history/history_certificate_migration.ts'];

describe('the conversations tab of an installation whose history begins at sign-in', () => {
  test('after a reload its rows show only what came after the binding, read through the history projection', async ({ served, browser }) => {
    const host = served.emulator.host;
    // Set ahead of the sign-in below, so that the installation is already under this policy when
    // it is bound.
    served.emulator.business.history.policies.set(DAVE.userID, { mode: 'installation_only', cutoff: 'binding' });
    const day = 86_400_000;
    // The messages are posted before the sign-in, so their given times place them around the
    // binding: 86,400,000 ms back is a day before it, and 60,000 ms ahead lies after it as long as
    // signing in takes less than a minute.
    postDemoMessage(host, BOB.userID, DAVE.userID, 'sent before the binding', host.now() - day);
    postDemoMessage(host, BOB.userID, DAVE.userID, 'sent after the binding', host.now() + 60_000);
    postDemoMessage(host, CAROL.userID, DAVE.userID, 'only before the binding', host.now() - day);
    const bob = host.state.singleConversation(BOB.userID, DAVE.userID).conversationID;
    const carol = host.state.singleConversation(CAROL.userID, DAVE.userID).conversationID;

    const p = await phones.signedIn(browser, served.origin, DAVE);
    const page = p.page;
    const fetched: string[] = [];
    page.on('response', (response) => fetched.push(new URL(response.url()).pathname));
    const log = served.emulator.business.requestLog;
    // Emptied in place, because `log` is the emulator's own array; a projection request from the
    // sign-in would otherwise satisfy the check below.
    log.length = 0;
    await page.reload();
    await page.waitForSelector(`[data-testid="conversation-row"][data-conversation-id="${bob}"]`, WAIT);
    await expect.poll(() => preview(page, bob), WAIT).toContain('sent after the binding');
    expect(await preview(page, carol)).not.toContain('only before the binding');
    expect(log.some((entry) => entry.path === PROJECTION)).toBe(true);
    // the projection's reads came as code of their own, with the first projection
    expect(fetched).toContain(probeChunks.path(PROJECTION_READS));
  });

  test('a full-history account\'s reload draws its rows without the projection\'s, the repair\'s, the proofs\' or the migration\'s code', async ({ served, browser }) => {
    const host = served.emulator.host;
    postDemoMessage(host, CAROL.userID, ALICE.userID, 'a plain message', host.now() + 120_000);
    const carol = host.state.singleConversation(CAROL.userID, ALICE.userID).conversationID;
    const p = await phones.signedIn(browser, served.origin, ALICE);
    const page = p.page;
    const fetched: string[] = [];
    page.on('response', (response) => fetched.push(new URL(response.url()).pathname));
    await page.reload();
    await expect.poll(() => preview(page, carol), WAIT).toContain('a plain message');
    // The check for absent chunks means something only once the list has finished its work; a
    // chunk asked for late would slip past an earlier look.
    await expect.poll(() => page.evaluate(() => window.__chatPage!.conversationListSettled()), WAIT).toBe(true);
    // Shows that script responses were recorded at all, since an empty `fetched` would also pass
    // the last check.
    expect(fetched.some((path) => path.endsWith('.js'))).toBe(true);
    const later = new Set(LATER_CODE.map((module) => probeChunks.path(module)));
    expect(fetched.filter((path) => later.has(path))).toEqual([]);
  });
});
