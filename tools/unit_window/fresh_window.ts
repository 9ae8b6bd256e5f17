// The set-up of the files that share a worker's window: each finds the window as the worker's first file did, and
// fails when it leaves something behind.
import { cleanup } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterAll, vi } from 'vitest';
import { WindowState, type DomWindow } from './window_state';

const GLOBALS = {
  // made once for the worker's files on purpose: the emulator's history key pair, costly to make; leaflet, which names
  // itself on the window as it loads and stays loaded
  kept: [Symbol.for('vidizeza.emulator.historyKeys'), 'L'],
  // set by a file at its top for all its tests
  quiet: ['IS_REACT_ACT_ENVIRONMENT'],
};

const win = (globalThis as { jsdom?: { window: DomWindow } }).jsdom?.window;
if (!win) throw new Error('the files of a shared window run in the jsdom environment');

// react-dom listens for selection changes on the document at its first root, once for the worker's files
createRoot(win.document.createElement('div')).unmount();

// the animation player paints a 1 × 1 canvas as it loads, which jsdom cannot give, and a package that failed to load
// stays failed for the worker: loaded here, with a context that takes the paint, before any file draws an animation
const paint = vi.spyOn(win.HTMLCanvasElement.prototype, 'getContext').mockImplementation(
  (() => ({ fillStyle: '', fillRect: () => undefined })) as unknown as HTMLCanvasElement['getContext'],
);
try {
  await import('lottie-web/build/player/lottie_light');
} finally {
  paint.mockRestore();
}

const state = new WindowState(globalThis, win, GLOBALS);

afterAll(() => {
  // what the testing library and the runner do after a file's tests, before the window is compared
  cleanup();
  vi.restoreAllMocks();
  const left = state.leftBehind();
  if (vi.isFakeTimers()) {
    left.push('fake timers still installed');
    vi.useRealTimers();
  }
  state.restore();
  left.push(...state.leftBehind().map((what) => `could not be put back: ${what}`));
  if (left.length > 0) throw new Error(`the file left the shared window changed:\n- ${left.join('\n- ')}`);
});
