/*
 * Draws a picture that was sent as a file, and holds back the decoding until it is wanted.
 * Visibility, the user's tap, the preview policy and earlier results become a set of facts, and
 * one pure function turns these into the content to draw. When that content is "loading", an
 * effect loads the picture, decodes it once as a test and stores the outcome both in state and on
 * the message object, where later cards find it. Refs carry the newest message, the current run
 * and the visibility into the asynchronous work, so that outdated results are dropped.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { fileStore } from '../../../../../platform/files/file_store';
import { imageCache } from '../../../../../platform/media/url_caches';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../res/strings';
import { localPathRule, type LocalPathRule } from '../../../utils/media/file_preview';
import { IMAGE_FILE_DECODED_KEY, MAX_INLINE_DECODE_PIXELS, resolveImageFilePreview, type ImageFilePreviewPolicy } from '../../../models/image_file_preview_policy';
import { InputValidation } from '../../../utils/text/input_validation';
import { isConfiguredMediaUrl } from '../../../utils/media/media_hosts';
import { imageFileImageSource, type ImageSource } from './media_preview';
import { Icon } from '../../basic_views';
import { duH } from '../../design';
import { ChatFileView, fileSizeText } from './chat_file_view';
import { ChatIcon } from './chat_media_icon';
import { borderRadius, maxWidth, px } from '../chat_item_metrics';
import { ChatProgressView } from '../chat_status_views';
import type { MsgStreamEv } from '../msg_stream_ev';

const DOWNLOAD_ICON = 'assets/images/ic_image_file_download.webp';

/** The preview area of the card, in design units (width by width, height by height). */
export const IMAGE_FILE_PREVIEW_WIDTH = maxWidth;
export const IMAGE_FILE_PREVIEW_HEIGHT = 150;

const pxH = (units: number): string => `${duH(units)}px`;

/** Whether a test-decoded picture may be shown: at least 1 by 1 and at most 40,000,000 pixels. */
export function isDecodableImageSize(width: number, height: number): boolean {
  // 8000 by 5000 gives exactly 40,000,000 and passes, while 8001 by 5000 gives 40,005,000 and
  // fails. A NaN or infinite side fails too.
  return Number.isFinite(width) && Number.isFinite(height) && width >= 1 && height >= 1 && width * height <= MAX_INLINE_DECODE_PIXELS;
}

export type ImageFileCardContent = 'fallback' | 'manual' | 'placeholder' | 'decoded' | 'loading';

/**
 * Gathered anew on each render; keeping them apart from the component lets the choice be checked
 * without rendering.
 */
export interface ImageFileCardFacts {
  readonly isImage: boolean;
  readonly decodeFailed: boolean;
  /** A tap is needed before decoding and the user has not tapped. */
  readonly awaitingTap: boolean;
  readonly visible: boolean;
  /** A proved picture, or a decode source the card can read. */
  readonly hasSource: boolean;
  /** The message object already says decoded. */
  readonly rememberedDecoded: boolean;
}

/** What the card draws, in the order the checks run. */
export function imageFileCardContent(f: ImageFileCardFacts): ImageFileCardContent {
  // A failure comes first, so no later tap or scroll can bring a broken picture back within the
  // same card.
  if (!f.isImage || f.decodeFailed) return 'fallback';
  // Asked before visibility, so the card keeps its prompt off screen instead of switching to the
  // placeholder.
  if (f.awaitingTap) return 'manual';
  if (!f.visible) return 'placeholder';
  // Checked only for a visible card, so an unreadable source still shows the placeholder while off
  // screen.
  if (!f.hasSource) return 'fallback';
  return f.rememberedDecoded ? 'decoded' : 'loading';
}

/** Whether the card can read `source` at all: a URL of a configured media host, or a file that is there. */
export function isReadableDecodeSource(source: string | undefined, fileExists: (path: string) => boolean): boolean {
  if (source === undefined || source === '') return false;
  // Anything that parses as a URL is judged by its host alone and is never looked up as a file
  // path.
  if (InputValidation.isUrlValid(source)) return isConfiguredMediaUrl(source);
  return fileExists(source);
}

/** The card's ways to reach pictures; tests give their own. */
export interface ImageFileCardDeps {
  /** A URL an `<img>` draws the picture from. */
  loadDrawable(source: ImageSource): Promise<string>;
  /** The decoded size of the drawable picture (the test decode). */
  decodeSize(drawable: string): Promise<{ width: number; height: number }>;
  localPathRule(): Promise<LocalPathRule>;
  fileExists(path: string): boolean;
}

/** Decodes through `createImageBitmap` from the drawn element, so nothing is fetched twice. */
async function bitmapSize(drawable: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  image.src = drawable;
  // Rejects when the picture cannot be decoded, which the card's test decode treats as a failure.
  await image.decode();
  const bitmap = await createImageBitmap(image);
  // The size is read before the bitmap is closed, and the close in finally frees its pixels even
  // if reading fails.
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

export const defaultImageFileCardDeps: ImageFileCardDeps = {
  async loadDrawable(source) {
    // Network pictures go through the url cache; the lines below serve only local files.
    if (source.kind === 'network') return imageCache().load(source.url);
    const bytes = await fileStore().readFile(source.path);
    // An absent and an empty file are both turned into an error, so callers have a single failure
    // path.
    if (bytes === null || bytes.length === 0) throw new Error('No picture file');
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  },
  decodeSize: bitmapSize,
  localPathRule: () => localPathRule(),
  fileExists: (path) => fileStore().existsSync(path),
};

/** Sets the remembered decode result on the message object, unless it is already that. */
export function recordImageFileDecodeState(message: Message, decoded: boolean): void {
  // Skipping an equal value avoids replacing the map for nothing. A missing entry differs from
  // false, so a first failure is still written.
  if (message.exMap[IMAGE_FILE_DECODED_KEY] === decoded) return;
  // A new map is assigned with the other entries copied over, rather than changing the present one
  // in place.
  message.exMap = { ...message.exMap, [IMAGE_FILE_DECODED_KEY]: decoded };
}

/** Reports any visible share of the element (on screen at all) and its loss. */
function useAnyVisible(box: { current: HTMLElement | null }, onChange: (visible: boolean) => void): void {
  const latest = useRef(onChange);
  // The observer is created once, on mounting, so it calls through this ref to reach the newest
  // callback instead of the first one.
  latest.current = onChange;
  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    // Starts as hidden, so an initial report of "not visible" is no change and calls nothing.
    let shown = false;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // An element that only touches the edge can intersect with a ratio of 0, which does not
          // count as visible. The second threshold, 0.01, brings another report once a real share
          // has come into view.
          const now = entry.isIntersecting && entry.intersectionRatio > 0;
          // Both thresholds can report the same side of the question, so only a change is passed
          // on.
          if (now === shown) continue;
          shown = now;
          latest.current(now);
        }
      },
      { threshold: [0, 0.01] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
}

export interface ChatImageFileViewProps {
  readonly message: Message;
  readonly isISend: boolean;
  readonly onPreview?: () => void;
  readonly onOpenFile?: () => void;
  readonly onDownload?: () => void;
  readonly sendProgressSubject?: Observable<MsgStreamEv<number>>;
  readonly downloadProgressView?: ReactNode;
  readonly deps?: ImageFileCardDeps;
}

/**
 * A picture sent as a file: a card with the picture, decoded only while on screen and only after a
 * test decode proved it sane (at most 40,000,000 pixels), with "Tap to preview" first when the file
 * is too large to decode without asking; an undecodable one is the ordinary file bubble.
 * A changed message, `ex` or file URL starts the card afresh.
 */
export function ChatImageFileView(props: ChatImageFileViewProps) {
  const m = props.message;
  // The zero character keeps the parts from running together: without it, "a" with "bc" and "ab"
  // with "c" would give the same key. A different key makes React mount a new card, which clears
  // its failure, tap and picture state.
  const key = `${m.clientMsgID ?? ''}\u0000${m.ex ?? ''}\u0000${m.fileElem?.sourceUrl ?? ''}`;
  return <ImageFileCard key={key} {...props} />;
}

/**
 * A separate object for each test decode. Its identity, not its source, tells one run from
 * another.
 */
interface Validation {
  readonly source: string;
}

function ImageFileCard({ message, isISend, onPreview, onOpenFile, onDownload, sendProgressSubject, downloadProgressView, deps = defaultImageFileCardDeps }: ChatImageFileViewProps) {
  // Resolved once per mount and then kept. That holds because a changed id, ex or file URL mounts
  // a new card.
  const [policy] = useState<ImageFilePreviewPolicy>(() => resolveImageFilePreview(message, (p) => deps.fileExists(p)));
  const [visible, setVisible] = useState(false);
  const [manualRequested, setManualRequested] = useState(false);
  const [decodeFailed, setDecodeFailed] = useState(false);
  // The drawable that passed the test decode, or null before that and after a failure. It survives
  // scrolling away, so a returning card shows its picture without a new test.
  const [provider, setProvider] = useState<string | null>(null);
  const latestMessage = useRef(message);
  // Refreshed on every render, so asynchronous work records its result on the message object now
  // shown, not on the one it started with.
  latestMessage.current = message;
  // The run whose outcome still counts. Setting this to null is how a run is cancelled; its
  // promises continue, but their results are ignored.
  const validating = useRef<Validation | null>(null);
  const mounted = useRef(true);
  const visibleNow = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set again here and not only at creation, because React may run an effect's cleanup and setup
    // again on the same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      validating.current = null;
    };
  }, []);

  useAnyVisible(box, (now) => {
    if (!mounted.current) return;
    // Kept in a ref beside the state, so the decode effect can check the newest visibility and not
    // the one its render saw.
    visibleNow.current = now;
    // a card that leaves the screen drops its test decode; it starts again when the card returns
    if (!now) validating.current = null;
    setVisible(now);
  });

  const source = policy.fullResolutionSource;
  // Read from the message at the time of the call, since another card may have tested the same
  // object. A stored false and a missing entry both count as not decoded.
  const remembered = () => latestMessage.current.exMap[IMAGE_FILE_DECODED_KEY] === true;
  // A proved picture answers both of the last two facts, so once there is a provider the source is
  // not checked again.
  const content = imageFileCardContent({
    isImage: policy.isImage,
    decodeFailed,
    awaitingTap: policy.needsDownload && !manualRequested,
    visible,
    hasSource: provider !== null || isReadableDecodeSource(source, (p) => deps.fileExists(p)),
    rememberedDecoded: provider !== null || remembered(),
  });

  // the test decode, after the frame that shows the loading card
  useEffect(() => {
    if (content !== 'loading' || source === undefined) return;
    // Three reasons not to start: the card has left the screen since the render, the message
    // already counts as decoded, or a run for the same source is under way.
    if (!visibleNow.current || remembered() || validating.current?.source === source) return;
    const run: Validation = { source };
    validating.current = run;
    // Compares the run object itself. After scrolling away and back, two runs can have the same
    // source, and only the newer may report.
    const current = () => mounted.current && validating.current === run;
    void (async () => {
      let drawable: string | null = null;
      try {
        const image = imageFileImageSource(latestMessage.current, source, await deps.localPathRule());
        // The resolved source is checked again, because its url is what will be requested. The
        // error leads to the same fallback as a failed load.
        if (image === null || (image.kind === 'network' && !isConfiguredMediaUrl(image.url))) throw new Error('No picture source');
        drawable = await deps.loadDrawable(image);
        // The card may have left during the load; stopping here saves the cost of the decode.
        if (!current()) return;
        const size = await deps.decodeSize(drawable);
        if (!current()) return;
        const ok = isDecodableImageSize(size.width, size.height);
        // The run is cleared before its outcome is stored, so nothing is left marked as under way.
        validating.current = null;
        // Changing the message does not redraw the card; the two state changes after it do.
        recordImageFileDecodeState(latestMessage.current, ok);
        setDecodeFailed(!ok);
        // A picture over the limit decodes without error but is still not kept, so the fallback is
        // drawn.
        setProvider(ok ? drawable : null);
      } catch {
        // An error from a dropped run is ignored too; otherwise scrolling away could mark a good
        // picture as failed.
        if (!current()) return;
        validating.current = null;
        recordImageFileDecodeState(latestMessage.current, false);
        setDecodeFailed(true);
        setProvider(null);
      }
    })();
  }, [content, source]);

  const downloadButton = (
    <button
      type="button"
      data-key="chat-image-file-download"
      title={StrRes.download}
      aria-label={StrRes.download}
      disabled={!onDownload}
      onClick={(e) => {
        // In the card the button lies inside the tappable shell, so without this a download tap
        // would also open the preview or reach the row.
        e.stopPropagation();
        onDownload?.();
      }}
      style={{ flex: 'none', display: 'flex', background: 'none', border: 0, padding: 4, opacity: onDownload ? 1 : 0.4 }}
    >
      <ChatIcon name={DOWNLOAD_ICON} width={22} />
    </button>
  );

  if (content === 'fallback') {
    // Both returns of this component have a plain div at the root, so React keeps the same element
    // when the content changes. The observer is attached only once and depends on that.
    return (
      <div ref={box} data-key={`chat-image-file-visibility-${message.clientMsgID ?? ''}`} data-content="fallback" style={{ position: 'relative' }}>
        <div
          data-testid="chat-image-file-fallback"
          onClick={(e) => {
            // Without its own action the tap is left to bubble, so the surrounding row can handle
            // it.
            if (!onOpenFile) return;
            e.stopPropagation();
            onOpenFile();
          }}
          style={{ cursor: 'pointer' }}
        >
          <ChatFileView message={message} sendProgressSubject={sendProgressSubject} isISend={isISend} downloadProgressView={downloadProgressView} />
        </div>
        <div style={{ position: 'absolute', right: px(46), bottom: pxH(2) }}>{downloadButton}</div>
      </div>
    );
  }

  let preview: ReactNode;
  let shellKey: string | undefined;
  // Stays undefined for the placeholder and the loading card, so taps on those go on to the row.
  let onShellTap: (() => void) | undefined;
  let manualTap = false;
  if (content === 'manual') {
    shellKey = 'chat-image-file-manual-preview';
    // Only lifts the need for a tap; the next render then moves on to "loading" if the card is
    // visible and the picture has not yet been proved.
    onShellTap = () => setManualRequested(true);
    manualTap = true;
    preview = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', color: '#8E9AB0' }}>
        <Icon name="assets/images/ic_image_outline.webp" size={32} />
        <span style={{ marginTop: 4, fontSize: 12 }}>{StrRes.imageFileTapPreview}</span>
      </div>
    );
  } else if (content === 'placeholder') {
    preview = (
      <div data-state="placeholder" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', color: '#8E9AB0', fontSize: 32 }}>
        <Icon name="assets/images/ic_image_outline.webp" size={32} />
      </div>
    );
  } else if (content === 'loading') {
    preview = (
      <div data-state="loading" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <span role="progressbar" style={{ width: 20, height: 20, borderRadius: 10, border: '2px solid #0089FF', borderTopColor: 'transparent' }} />
      </div>
    );
  } else {
    shellKey = 'chat-image-file-preview';
    // May be undefined, in which case the tap on the picture belongs to the row.
    onShellTap = onPreview;
    preview = (
      <DecodedPicture
        message={message}
        source={source ?? ''}
        proved={provider}
        deps={deps}
        onDrawError={() => {
          if (!mounted.current) return;
          // Overwrites the remembered success, so the next card for this message does not trust it
          // and skip the test.
          recordImageFileDecodeState(latestMessage.current, false);
          setDecodeFailed(true);
          setProvider(null);
        }}
      />
    );
  }

  const file = message.fileElem;
  return (
    <div ref={box} data-key={`chat-image-file-visibility-${message.clientMsgID ?? ''}`} data-content={content}>
      <div
        data-testid="chat-image-file"
        data-key={shellKey}
        onClick={(e) => {
          // without its own action a tap goes on to the row, whose tap handling opens the message
          if (!onShellTap) return;
          // Holds for the prompt's tap and for the preview action alike: a tap that the card acts
          // on must not also reach the row.
          if (manualTap || onShellTap === onPreview) e.stopPropagation();
          onShellTap();
        }}
        style={{ width: px(maxWidth), background: '#fff', border: '1px solid #E8EAEF', overflow: 'hidden', boxSizing: 'border-box', ...borderRadius(isISend) }}
      >
        <div style={{ position: 'relative', width: '100%', height: pxH(IMAGE_FILE_PREVIEW_HEIGHT), background: '#F4F5F7' }}>
          {preview}
          <div style={{ position: 'absolute', top: pxH(8), right: px(8), width: px(38), height: px(44) }}>
            <ChatProgressView isISend={isISend} width={38} height={44} id={message.clientMsgID ?? ''} sendProgressStream={sendProgressSubject} type="file" />
            {downloadProgressView && <div style={{ position: 'absolute', inset: 0 }}>{downloadProgressView}</div>}
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: `${pxH(6)} 0 ${pxH(6)} ${px(10)}` }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div data-testid="chat-image-file-name" style={{ color: '#0C1C33', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {file?.fileName ?? ''}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: px(8), rowGap: pxH(2), marginTop: pxH(3) }}>
              <span style={{ color: '#8E9AB0', fontSize: 12, whiteSpace: 'nowrap' }}>{fileSizeText(file?.fileSize)}</span>
              <span data-key="chat-image-file-original-indicator" style={{ color: '#8E9AB0', fontSize: 12, background: '#F4F5F7', borderRadius: 3, padding: '0 4px' }}>
                {StrRes.imageFileOriginal}
              </span>
            </div>
          </div>
          {downloadButton}
        </div>
      </div>
    </div>
  );
}

/** The decoded picture: the proved drawable, or (for a message already known decoded) one loaded without a new test. */
function DecodedPicture({ message, source, proved, deps, onDrawError }: { message: Message; source: string; proved: string | null; deps: ImageFileCardDeps; onDrawError: () => void }) {
  // Starting with the proved drawable lets the picture appear in the first render, with no empty
  // frame before the effect runs.
  const [drawable, setDrawable] = useState<string | null>(proved);
  useEffect(() => {
    // A proved picture has been loaded already, so the request below is only for a message
    // remembered as decoded by an earlier card.
    if (proved !== null) {
      setDrawable(proved);
      return undefined;
    }
    // Leaving the screen swaps this component for the placeholder and unmounts it; the flag then
    // discards a load that finishes late.
    let live = true;
    void (async () => {
      try {
        const image = imageFileImageSource(message, source, await deps.localPathRule());
        if (image === null || (image.kind === 'network' && !isConfiguredMediaUrl(image.url))) throw new Error('No picture source');
        const url = await deps.loadDrawable(image);
        if (live) setDrawable(url);
      } catch {
        // A failed load is handled like a failed drawing, so the card turns into the file bubble
        // and forgets the remembered success.
        if (live) onDrawError();
      }
    })();
    return () => {
      live = false;
    };
  }, [proved, source]);
  // Until the picture has loaded, only the preview area's background shows.
  if (drawable === null) return null;
  return (
    <img
      data-testid="chat-image-file-picture"
      src={drawable}
      alt=""
      draggable={false}
      onError={onDrawError}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
