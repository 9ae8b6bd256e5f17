// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../platform/time/timers';
import { IdentityQrcodeCard, QR_LOGO_SHARE } from './identity_qrcode_card';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// the card loads its encoder on first use; loading it once here keeps each draw to a few turns
beforeAll(async () => {
  await import('qrcode');
});
afterEach(cleanup);

/**
 * Pixels per view box unit; one unit is the width of one module.
 */
const SCALE = 4;

/** Rasterises the drawn code (modules and the logo's square, drawn solid as the worst case) and decodes it. */
function decodeDrawn(svg: SVGSVGElement): string | null {
  // For a code of 25 modules the view box is 25 / 0.8 = 31.25 units, the offset 3.125 and the
  // raster 125 pixels a side.
  const viewBox = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const path = svg.querySelector('path')!;
  const offset = Number(/translate\(([\d.]+)/.exec(path.getAttribute('transform')!)![1]);
  const side = Math.ceil(viewBox * SCALE);
  // All bytes at 255 make opaque white; `fill` sets the three colour bytes to 0 and leaves alpha
  // alone.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const fill = (x0: number, y0: number, w: number, h: number) => {
    // Both edges are floored, so one module ends where the next begins: with an offset of 3.125
    // the first covers pixels 12 to 15 and the second starts at 16.
    for (let y = Math.floor(y0 * SCALE); y < Math.floor((y0 + h) * SCALE); y++) {
      for (let x = Math.floor(x0 * SCALE); x < Math.floor((x0 + w) * SCALE); x++) {
        const i = (y * side + x) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
  };
  // The pattern has to match the path text that qrSvgGeometry writes, column first and then row; a
  // module written in another form would stay white here.
  for (const [, x, y] of path.getAttribute('d')!.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) fill(offset + Number(x), offset + Number(y), 1, 1);
  const logo = viewBox * QR_LOGO_SHARE;
  // Blackens whatever lies under the logo, so decoding depends on the level H error correction to
  // recover those modules.
  fill((viewBox - logo) / 2, (viewBox - logo) / 2, logo, logo);
  return jsQR(pixels, side, side)?.data ?? null;
}

async function drawCard(props: Partial<Parameters<typeof IdentityQrcodeCard>[0]> = {}) {
  const onCopyID = vi.fn();
  const view = render(
    <IdentityQrcodeCard avatar={<span className="avatar" />} title="Alice" idText="1000001" qrData="io.quorbit.app/addFriend/1000001" hint="Scan the QR code below to add me as a friend" onCopyID={onCopyID} {...props} />,
  );
  await act(async () => {
    // The selector asks for an svg because the placeholder shown until encoding ends is a div with
    // the same test id. The limit of 1,000 turns ends the wait if no code appears, and `svg` is
    // then null.
    for (let i = 0; i < 1000 && !view.container.querySelector('svg[data-testid="im-qrcode"]'); i++) {
      await new Promise((resolve) => setImmediate(resolve));
      await flushMicrotasks();
    }
  });
  return { ...view, onCopyID, svg: view.container.querySelector<SVGSVGElement>('svg[data-testid="im-qrcode"]')! };
}

describe('IdentityQrcodeCard', () => {
  it.each([
    'io.quorbit.app/addFriend/1000001',
    'io.quorbit.app/joinGroup/3081927736',
    `io.quorbit.app/joinGroup/${'9'.repeat(120)}`,
  ])('draws a code that decodes back to %s, with the logo in its centre', async (qrData) => {
    const { svg } = await drawCard({ qrData });
    expect(decodeDrawn(svg)).toBe(qrData);
    expect(svg.querySelector('[data-testid="im-qrcode-logo"]')).not.toBeNull();
  });

  it('gives a longer content a denser code of the same width', async () => {
    const short = (await drawCard({ qrData: 'io.quorbit.app/addFriend/1' })).svg;
    const shortSize = Number(short.dataset['qrSize']);
    const shortWidth = short.getAttribute('width');
    cleanup();
    // The longer text needs more modules, while the drawn width comes from the card's own
    // constants and not from the data.
    const long = (await drawCard({ qrData: `io.quorbit.app/addFriend/${'x'.repeat(200)}` })).svg;
    expect(Number(long.dataset['qrSize'])).toBeGreaterThan(shortSize);
    expect(long.getAttribute('width')).toBe(shortWidth);
  });

  it('copies the ID from its line, and shows no ID line for an empty ID', async () => {
    const { container, onCopyID } = await drawCard();
    const line = container.querySelector('[data-testid="im-qrcode-id"]')!;
    expect(line.textContent).toBe('ID：1000001');
    fireEvent.click(line);
    expect(onCopyID).toHaveBeenCalledOnce();
    cleanup();
    const bare = await drawCard({ idText: '' });
    expect(bare.container.querySelector('[data-testid="im-qrcode-id"]')).toBeNull();
    // Without an ID the title is held to one line; with one it may wrap to two.
    expect((bare.container.querySelector('[data-testid="im-qrcode-title"]') as HTMLElement).style.whiteSpace).toBe('nowrap');
  });
});
