/*
 * Draws the strip that announces a chat's pinned messages and the sheet that lists them. Both
 * components hold no state of their own: they subscribe to the same PinnedBarSource, so a change
 * to the pin list redraws the count and the open sheet alike. The bar hands the source, not a copy
 * of the pins, to the sheet through the overlay navigator. Taps flow back to the source, which
 * does the locating and the unpinning.
 */
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import type { Readable } from '../../../../platform/state/rx';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import type { PinnedMessage } from '../chat_apis/pinned_message_model';
import { PagePicture } from '../../../widgets/page_picture';

/** What the bar and its sheet read and call. */
export interface PinnedBarSource {
  readonly pinnedMessageList: Readable<readonly PinnedMessage[]>;
  /** A group chat the user is no longer in shows no bar. */
  readonly isInvalidGroup: Readable<boolean>;
  /** Everybody in a one-to-one chat; the owner and admins in a group. */
  readonly canUnpinPinned: Readable<boolean>;
  /**
   * Called while the rows render, once per pin, so it has to answer synchronously.
   */
  pinnedSenderName(pin: PinnedMessage): string;
  unpinMessage(pin: PinnedMessage): Promise<void>;
  locatePinnedMessage(pin: PinnedMessage): Promise<void>;
}

/**
 * Stands in for a pin whose content is null; an empty string is shown as it is, because the row
 * uses ?? and not ||.
 */
const LOADING = 'Loading...';

/** The row above the message list that counts the pins; a tap opens the sheet. */
export function PinnedMessageBar({ source }: { readonly source: PinnedBarSource }) {
  // Both subscriptions come before the early return, since React needs the same hooks to run in
  // the same order on each render.
  const pins = useRx(source.pinnedMessageList);
  const invalid = useRx(source.isInvalidGroup);
  if (pins.length === 0 || invalid) return null;
  const open = () => void Nav.overlays.showSheet<null>((close) => <PinnedMessageSheet source={source} close={close} />);
  return (
    <button
      type="button"
      data-testid="chat-pinned-bar"
      onClick={open}
      style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', padding: '8px 12px', border: 'none', borderBottom: '1px solid #E8EAEF', background: '#F8F9FA', textAlign: 'left' }}
    >
      <PagePicture name="assets/images/ic_pinned_pin.webp" size={18} />
      <span style={{ flex: 1 }}>{StrRes.pinnedMessageCount(pins.length)}</span>
      <PagePicture name="assets/images/ic_pinned_down.webp" size={18} />
    </button>
  );
}

/** One row per pin: a tap locates the message, the close button unpins it at once and keeps the sheet open. */
export function PinnedMessageSheet({ source, close }: { readonly source: PinnedBarSource; readonly close: CloseOverlay<null> }) {
  // Read from the source again so that a row disappears while the sheet is open once its pin
  // leaves the list. An empty list leaves the title with no rows; nothing here closes the sheet.
  const pins = useRx(source.pinnedMessageList);
  const canUnpin = useRx(source.canUnpinPinned);
  const locate = (pin: PinnedMessage) => {
    if (pin.messageID === null) return;
    // The sheet closes before the search starts, so it does not cover the message list or whatever
    // the search brings up. The search is not awaited.
    close(null);
    void source.locatePinnedMessage(pin);
  };
  return (
    <section data-testid="chat-pinned-sheet" aria-label={StrRes.topMessageTitle} style={{ maxHeight: '60vh', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <h2 style={{ margin: 0, padding: 12, fontSize: 16, textAlign: 'center' }}>{StrRes.topMessageTitle}</h2>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}>
        {pins.map((pin, index) => {
          // One name serves the avatar and the label. The row key below joins ID and index, so two
          // pins without an ID still differ, as ":0" and ":1".
          const name = source.pinnedSenderName(pin);
          return (
            <li key={`${pin.messageID ?? ''}:${index}`} data-testid="chat-pinned-row" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
              <div role="button" tabIndex={0} onClick={() => locate(pin)} style={{ display: 'flex', flex: 1, minWidth: 0, gap: 8, alignItems: 'center' }}>
                <AvatarView faceURL={pin.senderFaceURL} nickname={name} width={36} height={36} />
                <div style={{ minWidth: 0 }}>
                  <div data-testid="chat-pinned-name">{name}</div>
                  <div data-testid="chat-pinned-content" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: '#8E9AB0' }}>
                    {pin.content ?? LOADING}
                  </div>
                </div>
              </div>
              {canUnpin && (
                <button type="button" data-testid="chat-pinned-unpin" aria-label={StrRes.cancelTop} onClick={() => void source.unpinMessage(pin)} style={{ minWidth: 40, minHeight: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, border: 'none', background: 'none' }}>
                  <PagePicture name="assets/images/ic_pinned_unpin.webp" size={20} />
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
