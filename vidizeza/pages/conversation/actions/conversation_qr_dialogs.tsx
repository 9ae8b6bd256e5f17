/*
 * Builds the dialogs shown after a QR scan and opens a scanned link. The scan handling imports
 * this code on demand, awaits an answer and acts on it. Each dialog is pushed through the
 * navigator's overlays, and its buttons settle the awaited promise by calling close with a value.
 * Nothing here checks the login or page, so callers must do that again after the wait.
 */
import { Nav } from '../../../../platform/routes/nav';
import { launchMatchedText } from '../../../../vidovovi_zudizi/src/widgets/text/match_text_view';
import { StrRes, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';

/**
 * Breaking inside words keeps a long address without spaces within the 320px card.
 */
const card = { background: '#fff', borderRadius: '8px', padding: '20px', maxWidth: '320px', wordBreak: 'break-word' } as const;
/**
 * Lets the user select the scanned text and keeps its own line breaks and spaces, so it reads as
 * it was scanned.
 */
const selectable = { userSelect: 'text', whiteSpace: 'pre-wrap' } as const;
const actions = { display: 'flex', justifyContent: 'flex-end', gap: '12px', marginTop: '16px' } as const;

/** Asks whether the desktop may log in: true, false, or null when dismissed. */
export function showQrLoginDialog(deviceText: string): Promise<boolean | null> {
  // Cancel closes with false, which the caller sends to the server as a refusal; null sends
  // nothing. The dialog is therefore not dismissible, so a stray tap outside does not leave the
  // request unanswered.
  return Nav.overlays.showDialog<boolean>(
    (close) => (
      <div data-testid="qr-login-dialog" role="dialog" aria-label={StrRes.confirmLogin} style={card}>
        <h2 style={{ fontWeight: 'bold', fontSize: '17px', margin: 0 }}>
          <Icon name="assets/images/ic_devices.webp" size={20} />{' '}
          {StrRes.confirmLogin}
        </h2>
        <p>{StrRes.pcLoginRequest}</p>
        <div style={{ border: '1px solid #E8EAEF', borderRadius: '6px', padding: '10px' }}>
          <div style={{ fontSize: '12px', color: '#8E9AB0' }}>{StrRes.deviceInfoLabel}</div>
          <div style={{ fontSize: '16px', fontWeight: 600 }}>{deviceText}</div>
        </div>
        <p>{StrRes.allowLogin}</p>
        <div style={actions}>
          <button type="button" onClick={() => close(false)}>
            {tr('cancel')}
          </button>
          <button type="button" data-testid="qr-login-dialog__confirm" onClick={() => close(true)}>
            {StrRes.loginConfirm}
          </button>
        </div>
      </div>
    ),
    { dismissible: false },
  );
}

/** Asks whether to open a scanned link, the full address shown as text: true only on confirm. */
export async function showQrLinkDialog(address: string): Promise<boolean> {
  const answer = await Nav.overlays.showDialog<boolean>((close) => (
    <div data-testid="qr-link-dialog" role="dialog" aria-label={StrRes.openQrCodeLink} style={card}>
      <h2 style={{ fontSize: '17px', margin: 0 }}>{StrRes.openQrCodeLink}</h2>
      <p style={selectable}>{address}</p>
      <div style={actions}>
        <button type="button" onClick={() => close(false)}>
          {tr('cancel')}
        </button>
        <button type="button" onClick={() => close(true)}>
          {tr('confirm')}
        </button>
      </div>
    </div>
  ));
  // Dismissal gives null rather than false; the strict comparison turns both into a no.
  return answer === true;
}

/** Shows a scanned text that is no code of the app's. */
export async function showQrTextDialog(text: string): Promise<void> {
  // The button carries no decision, so it closes with null and the caller merely waits for the
  // end.
  await Nav.overlays.showDialog<null>((close) => (
    <div data-testid="qr-text-dialog" role="dialog" aria-label={tr('scanImageQrCode')} style={card}>
      <h2 style={{ fontSize: '17px', margin: 0 }}>{tr('scanImageQrCode')}</h2>
      <p style={selectable}>{text}</p>
      <div style={actions}>
        <button type="button" onClick={() => close(null)}>
          {tr('confirm')}
        </button>
      </div>
    </div>
  ));
}

/** Opens a scanned link through the view kit's opener (http or https only, in a new context without opener). */
export function openQrLink(address: string): Promise<boolean> {
  // Resolves to whether the link opened; on false the scan handler shows a failure toast if the
  // same login is still current.
  return launchMatchedText(address, 'url');
}
