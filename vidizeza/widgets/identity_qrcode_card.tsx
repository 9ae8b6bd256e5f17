import { useEffect, useState, type ReactNode } from 'react';
import { Styles } from '../../vidovovi_zudizi/src/res/styles';
import { assetUrl } from '../../vidovovi_zudizi/src/res/assets';
import { du, textCss } from '../../vidovovi_zudizi/src/widgets/design';

const CARD_WIDTH = 331;
const CARD_PADDING = 20;
/** Quiet zone on each side and the logo's side, as shares of the code's width. */
export const QR_QUIET_SHARE = 0.1;
export const QR_LOGO_SHARE = 0.13;

/** The dark modules of a QR code: `size` × `size`, row by row. */
export interface QrModules {
  readonly size: number;
  readonly dark: (row: number, column: number) => boolean;
}

/** Encodes `text` at error correction level H, the version chosen from its length; the encoder loads on first use. */
export async function encodeQr(text: string): Promise<QrModules> {
  const { create } = await import('qrcode');
  const { modules } = create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, dark: (row, column) => Boolean(modules.get(row, column)) };
}

/** One SVG path of square modules in a view box whose quiet zone is `QR_QUIET_SHARE` of the whole on each side. */
export function qrSvgGeometry(modules: QrModules): { viewBox: number; offset: number; path: string } {
  const viewBox = modules.size / (1 - 2 * QR_QUIET_SHARE);
  const offset = viewBox * QR_QUIET_SHARE;
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.dark(row, column)) parts.push(`M${column} ${row}h1v1h-1z`);
    }
  }
  return { viewBox, offset, path: parts.join('') };
}

/** The code drawn as wide as its box, with the logo in the centre. */
export function QrCodeView({ data, width }: { readonly data: string; readonly width: number }) {
  const [modules, setModules] = useState<{ data: string; modules: QrModules } | null>(null);
  useEffect(() => {
    let live = true;
    void encodeQr(data).then((encoded) => live && setModules({ data, modules: encoded }));
    return () => {
      live = false;
    };
  }, [data]);
  const current = modules?.data === data ? modules.modules : null;
  if (current === null) return <div data-testid="im-qrcode" data-pending="true" style={{ width: `${width}px`, height: `${width}px`, background: '#fff' }} />;
  const { viewBox, offset, path } = qrSvgGeometry(current);
  const logo = viewBox * QR_LOGO_SHARE;
  const logoUrl = assetUrl('assets/images/ic_qrcode_logo.png');
  return (
    <svg
      data-testid="im-qrcode"
      role="img"
      data-qr-size={current.size}
      width={width}
      height={width}
      viewBox={`0 0 ${viewBox} ${viewBox}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#fff' }}
    >
      <rect width={viewBox} height={viewBox} fill="#fff" />
      <path transform={`translate(${offset} ${offset})`} d={path} fill="#000" />
      {logoUrl && <image data-testid="im-qrcode-logo" href={logoUrl} x={(viewBox - logo) / 2} y={(viewBox - logo) / 2} width={logo} height={logo} />}
    </svg>
  );
}

export interface QrcodeIdentityHeaderProps {
  readonly avatar: ReactNode;
  readonly title: string;
  readonly idText: string;
  readonly onCopyID: () => void;
}

/** The card's top row: the avatar, the title and, when there is one, the ID line that copies the ID. */
export function QrcodeIdentityHeader({ avatar, title, idText, onCopyID }: QrcodeIdentityHeaderProps) {
  const hasId = idText !== '';
  return (
    <div data-testid="im-qrcode-header" style={{ display: 'flex', alignItems: 'flex-start', gap: `${du(12)}px` }}>
      {avatar}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: `${du(4)}px` }}>
        <span
          data-testid="im-qrcode-title"
          style={textCss(Styles.ts_0C1C33_20sp, {
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...(hasId ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' } : { whiteSpace: 'nowrap' }),
          })}
        >
          {title}
        </span>
        {hasId && (
          <button
            type="button"
            className="im-tap" data-testid="im-qrcode-id"
            onClick={onCopyID}
            style={{ minHeight: '40px', padding: 0, border: 'none', background: 'none', textAlign: 'start', ...textCss(Styles.ts_8E9AB0_12sp) }}
          >
            {`ID：${idText}`}
          </button>
        )}
      </div>
    </div>
  );
}

export interface IdentityQrcodeCardProps extends QrcodeIdentityHeaderProps {
  readonly qrData: string;
  readonly hint: string;
}

/** The white card of one identity: header, the QR code of `qrData`, and the hint under it. */
export function IdentityQrcodeCard({ avatar, title, idText, qrData, hint, onCopyID }: IdentityQrcodeCardProps) {
  const padding = du(CARD_PADDING);
  const inner = du(CARD_WIDTH) - 2 * padding;
  return (
    <div data-testid="im-qrcode-card" style={{ width: `${du(CARD_WIDTH)}px`, padding: `${padding}px`, boxSizing: 'border-box', background: '#fff', borderRadius: '6px' }}>
      <QrcodeIdentityHeader avatar={avatar} title={title} idText={idText} onCopyID={onCopyID} />
      <div style={{ height: `${du(16)}px` }} />
      <QrCodeView data={qrData} width={inner} />
      <div data-testid="im-qrcode-hint" style={textCss(Styles.ts_8E9AB0_15sp, { textAlign: 'center', marginTop: `${du(12)}px` })}>
        {hint}
      </div>
    </div>
  );
}
