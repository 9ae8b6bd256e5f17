/*
 * Shows a two-button dialog through the overlay layer and returns the choice as a promise. Each
 * button passes its boolean to `close`, which settles that promise. The navigator goes on to the
 * application page only on a strict true, so false and null both end there.
 */
import { Nav } from '../../../platform/routes/nav';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../vidovovi_zudizi/src/res/styles';
import { du, textCss } from '../../../vidovovi_zudizi/src/widgets/design';

/** The modal alert of a user without group permission: true for "Apply", false for "Cancel", null when dismissed. */
export function showGroupPermissionAlert(): Promise<boolean | null> {
  // The type argument ties `close` to a boolean, while the result also allows null. Callers should
  // therefore compare with true or false instead of assuming that a button was pressed.
  return Nav.overlays.showDialog<boolean>(
    (close) => (
      <div className="im-dialog-card" role="alertdialog" style={{ width: `${du(280)}px`, borderRadius: '8px', background: '#fff', padding: '20px 20px 8px' }}>
        <div style={textCss(Styles.ts_0C1C33_17sp_semibold, { marginBottom: '12px' })}>{StrRes.groupPermissionAppeal}</div>
        <div style={textCss(Styles.ts_0C1C33_14sp, { marginBottom: '12px' })}>{StrRes.noGroupPermissionHint}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
          <button type="button" className="im-tap" style={{ ...textCss(Styles.ts_8E9AB0_14sp), minHeight: '40px', padding: '0 12px' }} onClick={() => close(false)}>
            {StrRes.cancel}
          </button>
          <button type="button" className="im-tap" style={{ ...textCss(Styles.ts_0089FF_14sp), minHeight: '40px', padding: '0 12px' }} onClick={() => close(true)}>
            {StrRes.goToApply}
          </button>
        </div>
      </div>
    ),
    { dismissible: false },
  );
}
