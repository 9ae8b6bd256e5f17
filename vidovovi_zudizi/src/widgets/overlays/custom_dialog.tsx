import '../widgets.css';
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { du, textCss } from '../design';

export interface CustomDialogProps {
  readonly title: string;
  /** "OK" when absent. */
  readonly confirmText?: string | null;
  /** Runs instead of closing with false. */
  readonly onCancel?: (() => void) | null;
  /** Runs instead of closing with true. */
  readonly onConfirm?: (() => void) | null;
  readonly showCancel?: boolean;
}

const LINE = () => Styles.c_E8EAEF.css;

/** The yes/no card; `close` is the overlay's (absent when a caller places it in a layer of its own). */
export function CustomDialog({ title, confirmText, onCancel, onConfirm, showCancel = true, close }: CustomDialogProps & { readonly close?: CloseOverlay<boolean> }) {
  const cancel = () => (onCancel ? onCancel() : close?.(false));
  const confirm = () => (onConfirm ? onConfirm() : close?.(true));
  const button = { height: `${Math.max(48, du(48))}px`, flex: 1, background: '#fff' };
  return (
    <div className="im-dialog-card" style={{ width: `${du(280)}px`, borderRadius: '8px', background: '#fff', overflow: 'hidden' }}>
      <div style={textCss(Styles.ts_0C1C33_17sp, { padding: '20px', textAlign: 'center', wordBreak: 'break-word' })}>{title}</div>
      <div style={{ height: '0.5px', background: LINE() }} />
      <div style={{ display: 'flex' }}>
        {showCancel && (
          <>
            <button type="button" className="im-tap" style={{ ...button, ...textCss(Styles.ts_0C1C33_17sp) }} onClick={cancel}>
              {StrRes.cancel}
            </button>
            <div style={{ width: '0.5px', height: '48px', background: LINE() }} />
          </>
        )}
        <button type="button" className="im-tap" style={{ ...button, ...textCss(Styles.ts_0089FF_17sp) }} onClick={confirm}>
          {confirmText ?? StrRes.determine}
        </button>
      </div>
    </div>
  );
}

/** Shows the card as a dialog: true on confirm, false on cancel, null when dismissed. */
export function showCustomDialog(props: CustomDialogProps): Promise<boolean | null> {
  return Nav.overlays.showDialog<boolean>((close) => <CustomDialog {...props} close={close} />);
}
