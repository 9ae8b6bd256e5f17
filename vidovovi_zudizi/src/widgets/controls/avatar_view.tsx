import '../widgets.css';
import { useState } from 'react';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { toastPort } from '../../../../platform/ui/toast';
import { Styles, type TextStyle } from '../../res/styles';
import { StrRes } from '../../res/strings';
import { InputValidation } from '../../utils/text/input_validation';
import { Logger } from '../../utils/support/logger';
import { assetUrl } from '../../res/assets';
import { du, textCss } from '../design';

/** Built-in avatar keys a face URL may hold, with their pictures, in the order the profile offers them. */
export const builtInAvatarAssets: ReadonlyMap<string, string> = new Map([
  ['ic_avatar_01', 'assets/images/ic_avatar_01.png'],
  ['ic_avatar_02', 'assets/images/ic_avatar_02.png'],
  ['ic_avatar_03', 'assets/images/ic_avatar_03.png'],
  ['ic_avatar_04', 'assets/images/ic_avatar_04.png'],
  ['ic_avatar_05', 'assets/images/ic_avatar_05.png'],
  ['ic_avatar_06', 'assets/images/ic_avatar_06.png'],
]);

export const DEFAULT_AVATAR_SIZE = 44;

// made once: every avatar drawn without a picture asks it for an initial
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first grapheme cluster of `text` (a whole emoji sequence, not half of it). */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

export type AvatarContent =
  | { readonly kind: 'builtIn'; readonly asset: string }
  | { readonly kind: 'network'; readonly url: string; readonly fallback: AvatarFallback }
  | AvatarFallback;

export type AvatarFallback = { readonly kind: 'initial'; readonly text: string } | { readonly kind: 'glyph'; readonly glyph: 'group' | 'person' };

/** What an avatar shows for a face URL and a name, decided in order: built-in key, web address, text avatar. */
export function avatarContent(faceURL: string | null | undefined, nickname: string | null | undefined, isGroup: boolean): AvatarContent {
  const builtIn = faceURL ? builtInAvatarAssets.get(faceURL) : undefined;
  if (builtIn) return { kind: 'builtIn', asset: builtIn };
  const name = nickname ?? '';
  const fallback: AvatarFallback = !isGroup && name.trim() !== '' ? { kind: 'initial', text: firstGrapheme(name) } : { kind: 'glyph', glyph: isGroup ? 'group' : 'person' };
  if (InputValidation.isUrlValid(faceURL)) return { kind: 'network', url: faceURL!, fallback };
  return fallback;
}

// the picture source's code loads with the first preview: rows draw their faces without it
let facePreview = fetchedOnce(() => import('../media/face_preview'));

/** Fetches the preview's code through `load` from now on, as if never fetched (tests). */
export function _fetchFacePreviewWith(load: () => Promise<typeof import('../media/face_preview')>): void {
  facePreview = fetchedOnce(load);
}

/** The face picture alone in the photo browser, once its code is in; a failed load says so, and the next tap loads again. */
export function openFacePreview(url: string): void {
  facePreview().then(
    ({ openFacePicture }) => openFacePicture(url),
    (error: unknown) => {
      Logger.print(`[Avatar] the face preview failed to load: ${String(error)}`, true);
      void toastPort().show(StrRes.operateFailed);
    },
  );
}

let previewPicture: (url: string) => void = openFacePreview;

/** Replaces how a face picture opens full screen; null restores the photo browser. */
export function setAvatarPreview(open: ((url: string) => void) | null): void {
  previewPicture = open ?? openFacePreview;
}

export interface AvatarViewProps {
  readonly faceURL?: string | null;
  readonly nickname?: string | null;
  readonly isGroup?: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly textStyle?: TextStyle;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly enablePreview?: boolean;
}

function Glyph({ glyph, size }: { glyph: 'group' | 'person'; size: number }) {
  return (
    <svg data-testid="im-avatar-glyph" data-glyph={glyph} width={size} height={size} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
      {glyph === 'person' ? (
        <>
          <circle cx="12" cy="8" r="4.5" />
          <path d="M3 22c0-5 4-8.5 9-8.5s9 3.5 9 8.5z" />
        </>
      ) : (
        <>
          <circle cx="8" cy="8" r="3.5" />
          <circle cx="16.5" cy="9" r="3" />
          <path d="M1 21c0-4 3-7 7-7s7 3 7 7zM15 21c0-3-1-5-2.5-6.3 1-.5 2.3-.7 4-.7 3.5 0 6.5 2.5 6.5 7z" />
        </>
      )}
    </svg>
  );
}

function TextAvatar({ fallback, side, textStyle }: { fallback: AvatarFallback; side: number; textStyle?: TextStyle }) {
  return (
    <span data-testid="im-avatar-text" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: Styles.c_0089FF.css }}>
      {fallback.kind === 'initial' ? <span style={textCss(textStyle ?? Styles.ts_FFFFFF_16sp)}>{fallback.text}</span> : <Glyph glyph={fallback.glyph} size={side / 2} />}
    </span>
  );
}

/** A square avatar with corner radius 6: a built-in picture, a web picture, or the text avatar. */
export function AvatarView({ faceURL, nickname, isGroup = false, width, height, textStyle, onTap, onLongPress, enablePreview = false }: AvatarViewProps) {
  const side = du(Math.min(width ?? DEFAULT_AVATAR_SIZE, height ?? DEFAULT_AVATAR_SIZE));
  const content = avatarContent(faceURL, nickname, isGroup);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const tap = onTap ?? (enablePreview && InputValidation.isUrlValid(faceURL) ? () => previewPicture(faceURL!) : undefined);
  let body;
  if (content.kind === 'builtIn') {
    body = <img className="im-avatar-image" src={assetUrl(content.asset) ?? undefined} data-asset={content.asset} alt="" draggable={false} />;
  } else if (content.kind === 'network') {
    body = (
      <>
        {loaded !== content.url && <TextAvatar fallback={content.fallback} side={side} textStyle={textStyle} />}
        {failed !== content.url && (
          <img
            className="im-avatar-image"
            src={content.url}
            alt=""
            draggable={false}
            hidden={loaded !== content.url}
            onLoad={() => setLoaded(content.url)}
            onError={() => setFailed(content.url)}
          />
        )}
      </>
    );
  } else {
    body = <TextAvatar fallback={content} side={side} textStyle={textStyle} />;
  }
  return (
    <span
      className="im-avatar"
      data-kind={content.kind}
      onClick={tap}
      onContextMenu={
        onLongPress
          ? (event) => {
              event.preventDefault();
              onLongPress();
            }
          : undefined
      }
      style={{ width: `${side}px`, height: `${side}px`, borderRadius: '6px' }}
    >
      {body}
    </span>
  );
}

/** The built-in avatar keys in table order. */
AvatarView.builtInAvatarKeys = (): string[] => [...builtInAvatarAssets.keys()];
