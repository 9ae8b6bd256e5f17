// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MeetingInfo } from '../../../vidizeza_sdk/src/models/meeting_info';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { ImageButton } from './image_button';
import { ImageButtonLooks } from './image_button_looks';
import { MeetingDetailSheet } from './meeting_sheets';

// Tells React that updates here are wrapped in act, which keeps it from warning about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(() => installTranslations('en_US'));
// Unmounts after each test; a button left in the document could otherwise be found by the next
// test's role query.
afterEach(cleanup);

/**
 * The host's ID is lower case and the nickname is not, so the assertions can tell which of the two
 * was drawn.
 */
const info = new MeetingInfo({ roomID: 'r1', meetingName: 'Weekly', hostUserID: 'alice', startTime: 1_700_000_000, endTime: 1_700_001_800 });

function sheet(hostNickname: string | null, lookUpHost?: () => Promise<string | null>) {
  return render(<MeetingDetailSheet info={info} hostNickname={hostNickname} lookUpHost={lookUpHost} languageCode="en" copy={async () => undefined} close={() => undefined} />);
}

const hostLine = (container: HTMLElement) => container.querySelector('[data-testid="meeting-detail-host"]')!.textContent;

describe('the detail sheet names the host', () => {
  it('from the room while the host is in it', () => {
    const { container } = sheet('Alice');
    expect(hostLine(container)).toBe('Host: Alice');
  });

  it('by the looked-up nickname when the host is not in the room, the ID until it arrives', async () => {
    // The promise's executor replaces this placeholder once the sheet starts its lookup. The test
    // can then check the line before the answer and release it when it chooses.
    let answer: (nickname: string | null) => void = () => undefined;
    const { container } = sheet(null, () => new Promise((resolve) => (answer = resolve)));
    expect(hostLine(container)).toBe('Host: alice');
    await act(async () => answer('Alice Liddell'));
    expect(hostLine(container)).toBe('Host: Alice Liddell');
  });

  it('by the ID when the lookup fails', async () => {
    const { container } = sheet(null, () => Promise.reject(new Error('offline')));
    // The empty act lets the rejected lookup settle, so the check covers the state after the
    // failure and not just the first render.
    await act(async () => undefined);
    expect(hostLine(container)).toBe('Host: alice');
  });
});

describe('a tool button', () => {
  it('held off, keeps icon and label but taps only ask why', () => {
    const taps: string[] = [];
    const look = ImageButtonLooks.microphone(false, false);
    const { getByRole } = render(<ImageButton image={look.image} text={look.text} enabled={look.enabled} onTap={() => void taps.push('tap')} onRefused={() => void taps.push('why')} />);
    // The picture's alt text is empty, so the button's name comes from its label alone.
    const button = getByRole('button', { name: 'Unmute' });
    fireEvent.click(button);
    // The button is marked with aria-disabled and not with the native attribute, so the click
    // still arrives and is routed to the refusal handler.
    expect([taps, button.getAttribute('aria-disabled'), button.getAttribute('data-enabled'), button.querySelector('img')!.getAttribute('data-asset')]).toEqual([['why'], 'true', 'false', 'assets/images/ic_meeting_mic_off_white.webp']);
  });

  it('enabled, runs its tap', () => {
    const taps: string[] = [];
    const look = ImageButtonLooks.camera(true, true);
    const { getByRole } = render(<ImageButton image={look.image} text={look.text} enabled={look.enabled} onTap={() => void taps.push('tap')} onRefused={() => void taps.push('why')} />);
    // A camera that is on is labelled "Off", since the label names what a tap will do.
    fireEvent.click(getByRole('button', { name: 'Off' }));
    expect(taps).toEqual(['tap']);
  });
});
