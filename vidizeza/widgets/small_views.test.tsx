// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadCancelHandle, DownloadTask } from '../../platform/downloads/download_task';
import { RxMap } from '../../platform/state/rx';
import { Message } from '../../vidizeza_sdk/src/models/message';
import type { DownloadController } from '../../vidovovi_zudizi/src/controller/download_controller';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { HeadlessChatScrollController } from '../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import { Nav } from '../../platform/routes/nav';
import { mountKit, resetKit } from '../../vidovovi_zudizi/src/widgets/testing/kit_host';
import { ChatBackToBottom, FileDownloadProgressView, RegisterBgView } from './small_views';

// React checks this global flag before it accepts `act`; without it the updates below log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounts what a test rendered, so that queries on the whole document do not find earlier trees.
afterEach(cleanup);

describe('ChatBackToBottom', () => {
  // 48 and 49 pin the limit as exclusive, and the last row shows that pending messages bring the
  // button up even at offset 0.
  it.each([
    [40, false, false],
    [48, false, false],
    [49, false, true],
    [0, true, true],
  ])('at offset %i with newer messages pending %s shows: %s', async (offset, pending, shown) => {
    // The label is compared with its English text below, so that language has to be installed
    // before rendering.
    await installTranslations('en_US');
    const controller = new HeadlessChatScrollController({ viewportHeight: 600, rowHeight: 60 });
    // 100 rows of 60 px make 6000 px against a 600 px viewport, leaving ample room for the offsets
    // used.
    controller.layout(Array.from({ length: 100 }, (_, i) => `m${i}`));
    const onPressed = vi.fn();
    const { container } = render(<ChatBackToBottom scrollController={controller} newerMessagesPending={pending} onPressed={onPressed} />);
    // The jump comes after the render, so the button can appear just by way of the scroll
    // listener.
    act(() => controller.jumpTo(offset));
    const button = container.querySelector<HTMLElement>('[data-key="chat-back-to-bottom"]');
    expect(button !== null).toBe(shown);
    if (button) {
      expect(button.textContent).toBe('Back to bottom');
      fireEvent.click(button);
      expect(onPressed).toHaveBeenCalledOnce();
    }
  });

  it('follows the scrolls, and shows nothing once the list has no scroll position', () => {
    const controller = new HeadlessChatScrollController({ viewportHeight: 600, rowHeight: 60 });
    controller.layout(Array.from({ length: 100 }, (_, i) => `m${i}`));
    const { container, rerender } = render(<ChatBackToBottom scrollController={controller} newerMessagesPending={false} onPressed={() => undefined} />);
    // A function rather than a stored element, since the button is added and removed as the list
    // scrolls.
    const button = () => container.querySelector('[data-key="chat-back-to-bottom"]');
    act(() => controller.jumpTo(100));
    expect(button()).not.toBeNull();
    act(() => controller.jumpTo(0));
    expect(button()).toBeNull();
    act(() => controller.jumpTo(100));
    act(() => controller.detach());
    // Rendering again makes the component read the position afresh, so the check does not depend
    // on `detach` notifying listeners. The jump to 100 before it ensures that a kept offset would
    // still show the button.
    rerender(<ChatBackToBottom scrollController={controller} newerMessagesPending={false} onPressed={() => undefined} />);
    expect(button()).toBeNull();
  });
});

describe('FileDownloadProgressView', () => {
  const URL_ = 'https://files.test/report.pdf';
  // The default type is the file kind that the view draws for; the picture test passes another one
  // with the same `fileElem`.
  const fileMessage = (contentType = 105) => Message.fromJson({ clientMsgID: 'm1', contentType, fileElem: { sourceUrl: URL_, fileName: 'report.pdf' } });
  const arrange = () => {
    const tasks = new RxMap<string, DownloadTask>();
    const task = new DownloadTask({ url: URL_, savePath: '/external/report.pdf', cancelToken: new DownloadCancelHandle() });
    // Keyed by the same URL as the message's `sourceUrl`, which is how the view finds the task.
    tasks.set(URL_, task);
    // The view reads nothing but `tasks` from the controller, so this stub is enough despite the
    // cast.
    return { task, controller: { tasks } as unknown as DownloadController };
  };
  const progress = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-testid="im-download-progress"]');

  it('follows a download: the ring at its progress with the resume icon while paused, nothing once completed', () => {
    const { task, controller } = arrange();
    const { container } = render(<FileDownloadProgressView message={fileMessage()} downloadController={controller} />);
    expect(progress(container)?.dataset['status']).toBe('queued');
    // A queued task has a ring but no pause or resume icon. The file mask is drawn outside the
    // progress element and so is not counted.
    expect(progress(container)!.querySelectorAll('.im-image-box')).toHaveLength(0);
    act(() => {
      task.status.value = 'paused';
      task.progress.value = 0.4;
    });
    // Data attributes are strings, hence '0.4' for the number 0.4.
    expect(progress(container)!.dataset).toMatchObject({ status: 'paused', progress: '0.4' });
    expect(progress(container)!.querySelector('[data-asset="assets/images/ic_progress_going.webp"]')).not.toBeNull();
    act(() => (task.status.value = 'downloading'));
    expect(progress(container)!.querySelector('[data-asset="assets/images/ic_progress_pause.webp"]')).not.toBeNull();
    act(() => (task.status.value = 'completed'));
    expect(progress(container)).toBeNull();
    // The outer box stays when the overlay goes, so the file icon's layout does not shift on
    // completion.
    expect(container.querySelector('[data-testid="im-file-download"]')).not.toBeNull();
  });

  it('never draws over a picture message, even with a task for its URL', () => {
    // The task exists under the message's URL, so the content type alone keeps the overlay away.
    const { controller } = arrange();
    const { container } = render(<FileDownloadProgressView message={fileMessage(102)} downloadController={controller} />);
    expect(progress(container)).toBeNull();
  });
});

describe('RegisterBgView', () => {
  it('closes only the current page with its back arrow', async () => {
    await mountKit();
    await act(async () => {
      void Nav.pushPage(() => (
        <main data-route="step-one">
          <RegisterBgView>
            <input aria-label="phone" />
          </RegisterBgView>
        </main>
      ));
    });
    await act(async () => {
      void Nav.pushPage(() => (
        <main data-route="step-two">
          <RegisterBgView>
            <input aria-label="code" />
          </RegisterBgView>
        </main>
      ));
    });
    // Lists the mounted pages in document order. The `main` that `RegisterBgView` itself renders
    // has no `data-route` and is left out.
    const top = () => [...document.querySelectorAll('main[data-route]')].map((m) => m.getAttribute('data-route'));
    expect(top()).toEqual(['home', 'step-one', 'step-two']);
    const arrows = document.querySelectorAll<HTMLElement>('[data-testid="im-register-back"]');
    await act(async () => {
      // Both pushed pages stay mounted and have an arrow each; the last in the document belongs to
      // the page on top.
      fireEvent.click(arrows[arrows.length - 1]);
    });
    expect(top().filter((r) => r !== null)).not.toContain('step-two');
    // Checking the page below as well proves that one tap went back a single step.
    expect(top()).toContain('step-one');
    resetKit();
  });
});
