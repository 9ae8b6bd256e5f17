// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { EMPTY, Subject } from 'rxjs';
import type { ChannelTransport } from '../../platform/channels/channel_transport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import { Message } from '../../vidizeza_sdk/src/models/message';
import { IMManager } from '../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { LoginCertificate } from '../../vidovovi_zudizi/src/models/login_certificate';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { TextController } from '../../vidovovi_zudizi/src/widgets/input/text_controller';
import { MessageSearchService, type MessageSearchPhase } from '../core/services/search/message_search_service';
import { MessageSearchCoverage } from './message_search_coverage';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Opens the service's phase and change signals to the tests and replaces refresh with a recorder,
 * so a test decides what the component sees and when a forced refresh ends.
 */
class TestSearchService extends MessageSearchService {
  readonly refreshes: [string | null | undefined, boolean][] = [];
  /**
   * Resolver of the latest forced refresh; calling it ends the refresh the component is waiting
   * for.
   */
  pending: (() => void) | null = null;

  set(conversationID: string | null, phase: MessageSearchPhase): void {
    this.setPhase(conversationID, phase);
  }

  changed(conversationID: string | null): void {
    this.signalChanged(conversationID);
  }

  override refresh(conversationID?: string | null, force = false): Promise<void> {
    this.refreshes.push([conversationID, force]);
    // An unforced refresh ends at once, so just a forced one stays open until a test calls
    // `pending`.
    if (!force) return Promise.resolve();
    return new Promise((resolve) => (this.pending = resolve));
  }
}

/** An SDK binding signed in as `userID` that sends nothing: only the session's user is read here. */
function useIdleSdk(userID: string): void {
  // Calls answer null, and the event stream completes without a value.
  const idle: ChannelTransport = { invoke: async () => null, setCallHandler: () => undefined, events: () => EMPTY };
  ViDiZeza.use(new IMManager(idle));
  ViDiZeza.iMManager.loginUserID = userID;
}

let clock: ManualTimers;
let service: TestSearchService;

beforeEach(async () => {
  // The expected banner texts are the English ones.
  await installTranslations('en_US');
  clock = new ManualTimers();
  // Set before anything is rendered, so the component's reload wait runs on this clock and moves
  // when a test advances it.
  setTimers(clock);
  service = new TestSearchService();
  useIdleSdk('u1');
});
afterEach(() => {
  cleanup();
  setTimers(null);
  ViDiZeza.use(null);
});

/**
 * textContent joins the message and the button label without a space, which is why expected texts
 * end in "searchRetry" or "…Retry". Null means no banner is drawn.
 */
const banner = (container: HTMLElement) => container.querySelector('[data-testid="im-search-coverage-banner"]')?.textContent ?? null;

describe('MessageSearchCoverage', () => {
  it('reloads once, 500 ms after the last of three changes 100 ms apart, and never for another conversation', async () => {
    const onUpdated = vi.fn();
    render(
      <MessageSearchCoverage conversationID="si_u1_u2" showBanner onUpdated={onUpdated} service={service} deletedMessages={null}>
        <div />
      </MessageSearchCoverage>,
    );
    // The changes come at 0, 100 and 200 ms, and each restarts the 500 ms wait, so the reload is
    // due at 700. The loop leaves the clock at 300.
    for (let i = 0; i < 3; i++) {
      act(() => service.changed('si_u1_u2'));
      await act(() => clock.advance(100));
    }
    // Had this change restarted the wait, the reload would come at 800 ms and not at 300 + 399 + 1
    // = 700.
    act(() => service.changed('sg_g9'));
    await act(() => clock.advance(399));
    expect(onUpdated).not.toHaveBeenCalled();
    await act(() => clock.advance(1));
    expect(onUpdated).toHaveBeenCalledOnce();
    await act(() => clock.advance(5_000));
    expect(onUpdated).toHaveBeenCalledOnce();
  });

  it('over all conversations reloads for any change, and not after it left the screen; a conversation view ignores a change of all', async () => {
    const all = vi.fn();
    const one = vi.fn();
    const view = render(
      <MessageSearchCoverage showBanner onUpdated={all} service={service} deletedMessages={null}>
        <div />
      </MessageSearchCoverage>,
    );
    render(
      <MessageSearchCoverage conversationID="g_1" showBanner onUpdated={one} service={service} deletedMessages={null}>
        <div />
      </MessageSearchCoverage>,
    );
    // Null signals a change of all conversations. The view without a conversationID reloads for it
    // and again for g_2, which makes two; the view on g_1 matches neither.
    act(() => service.changed(null));
    await act(() => clock.advance(500));
    act(() => service.changed('g_2'));
    await act(() => clock.advance(500));
    expect(all).toHaveBeenCalledTimes(2);
    expect(one).not.toHaveBeenCalled();
    // The view is removed while its 500 ms wait is still running, so this checks that unmounting
    // drops a pending reload.
    act(() => service.changed(null));
    view.unmount();
    await act(() => clock.advance(500));
    expect(all).toHaveBeenCalledTimes(2);
  });

  // The columns are the phase, the text in the search field and the banner. The last case shows
  // that a text of spaces counts as no search, which hides the partial banner.
  it.each<[MessageSearchPhase, string, string | null]>([
    ['ready', 'hello', null],
    ['idle', 'hello', null],
    ['preparing', 'hello', 'Synchronizing chat history…'],
    ['unavailable', 'hello', 'This account cannot search this group’s history'],
    ['partial', 'hello', 'Some chat history is temporarily unavailable for searchRetry'],
    ['partial', '   ', null],
  ])('with the phase %s and the search text %j shows %j', (phase, typed, text) => {
    service.set('g_1', phase);
    const { container } = render(
      <MessageSearchCoverage conversationID="g_1" showBanner searchController={new TextController(typed)} onUpdated={() => undefined} service={service} deletedMessages={null}>
        <div />
      </MessageSearchCoverage>,
    );
    expect(banner(container)).toBe(text);
  });

  it('disables Retry and reads "Synchronizing chat history…" until the forced refresh ends, then shows the new phase', async () => {
    service.set('g_1', 'partial');
    const { container } = render(
      <MessageSearchCoverage conversationID="g_1" showBanner onUpdated={() => undefined} service={service} deletedMessages={null}>
        <div />
      </MessageSearchCoverage>,
    );
    const button = () => container.querySelector<HTMLButtonElement>('[data-testid="im-search-coverage-banner"] button');
    // The service's phase is still partial after the click; the text changes because the forced
    // refresh has not resolved.
    act(() => fireEvent.click(button()!));
    expect(banner(container)).toBe('Synchronizing chat history…Retry');
    expect(button()!.disabled).toBe(true);
    // The last entry is the one compared, since refreshes without force are recorded in the same
    // list.
    expect(service.refreshes.at(-1)).toEqual(['g_1', true]);
    await act(async () => {
      // The phase turns ready before the promise resolves, so the new phase is there when the
      // component stops waiting. The extra await lets code that follows the promise run inside
      // act.
      service.set('g_1', 'ready');
      service.pending!();
      await Promise.resolve();
    });
    expect(banner(container)).toBeNull();
  });

  it('signals a deleted one-to-one message to a view on its conversation, not to a group view, and nothing after logout', async () => {
    await freshStorage();
    // Signs u1 in for the views; removing this certificate further down is what the test treats as
    // logout.
    await DataSp.putLoginCertificate(new LoginCertificate({ userID: 'u1', imToken: 'i', chatToken: 'c' }));
    useIdleSdk('u1');
    const deleted = new Subject<Message>();
    // Each entry holds the view's own conversationID followed by the sorted ids it was given, and
    // then the message id.
    const seen: [string[], string][] = [];
    // The first two name the same pair of users in either order, and both are expected to match a
    // message between u1 and u2.
    const views = ['si_u1_u2', 'si_u2_u1', 'g_9'].map((conversationID) =>
      render(
        <MessageSearchCoverage
          conversationID={conversationID}
          showBanner={false}
          onUpdated={() => undefined}
          onMessageDeleted={(ids, id) => seen.push([[conversationID, ...[...ids].sort()], id])}
          service={service}
          deletedMessages={deleted}
        >
          <div />
        </MessageSearchCoverage>,
      ),
    );
    const message = Message.fromJson({ clientMsgID: 'c1', sendID: 'u2', recvID: 'u1', sessionType: 1 });
    // A Subject does not replay past values, so the message is sent once the views are mounted and
    // subscribed.
    act(() => deleted.next(message));
    expect(seen.map(([ids]) => ids[0])).toEqual(['si_u1_u2', 'si_u2_u1']);
    expect(seen[0][1]).toBe('c1');
    await act(() => DataSp.removeLoginCertificate());
    act(() => deleted.next(message));
    // These are the two entries from before the logout; sending the same message again added none.
    expect(seen).toHaveLength(2);
    views.forEach((v) => v.unmount());
  });
});
