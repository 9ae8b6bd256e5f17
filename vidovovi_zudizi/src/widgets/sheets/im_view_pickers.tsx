/*
 * Offers modal choices that report through callbacks: two bottom sheets and a dialog of scrollable
 * columns. Each opening function awaits its overlay and runs the caller's callback only after an
 * accepted choice. In the dialog the selection lives in component state and leaves it through
 * `close` as one index per column, which the opening function then turns into values.
 */
import { useState } from 'react';
import { mediaPermissions } from '../../../../platform/media/photo_permission';
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { showBottomSheet } from './bottom_sheet_view';
import { du, textCss } from '../design';

/** The download sheet: one entry behind the storage permission; a refusal does nothing. */
export async function openDownloadSheet(onDownload: () => void): Promise<void> {
  const chosen = await showBottomSheet({ items: [{ label: StrRes.download, result: 1 }], clearBarrier: true });
  if (chosen !== 1) return;
  // The permission is requested only once the entry is chosen, and `onDownload` waits for the
  // answer.
  if (await mediaPermissions().requestStoragePermission()) onDownload();
}

/** Call type of the call sheets: 0 voice, 1 video. */
export type CallType = 0 | 1;

/** The call sheet: the future completes with null when it closes; the callback follows a choice. */
export async function openCallSheet(onCall: (type: CallType) => void): Promise<null> {
  const chosen = await showBottomSheet({
    mainAxisAlignment: 'start',
    items: [
      { label: StrRes.callVoice, icon: 'assets/images/ic_call_voice.webp', alignment: 'start', result: 0 },
      { label: StrRes.callVideo, icon: 'assets/images/ic_call_video.webp', alignment: 'start', result: 1 },
    ],
  });
  // Voice is 0, so a plain truthiness test would drop it; comparing both values also narrows
  // `chosen` to `CallType`.
  if (chosen === 0 || chosen === 1) onCall(chosen);
  return null;
}

interface PickerProps {
  readonly title: string;
  readonly description: string;
  /**
   * The outer list holds the columns from left to right, each inner list one column's values from
   * top to bottom.
   */
  readonly columns: readonly (readonly (string | number)[])[];
  readonly close: CloseOverlay<number[]>;
}

function WheelPicker({ title, description, columns, close }: PickerProps) {
  // Each column starts at its first row, so confirming without a tap on three columns hands back
  // [0, 0, 0].
  const [selected, setSelected] = useState<number[]>(() => columns.map(() => 0));
  // A row is at least 40 px high: if `du(45)` gives 36, rows stay at 40 and a column grows to 200
  // px, five rows, before it scrolls.
  const row = Math.max(40, du(45));
  return (
    <div data-testid="im-wheel-picker" style={{ background: '#fff', borderRadius: '8px', width: `${du(300)}px`, padding: '16px' }}>
      <div style={textCss(Styles.ts_0C1C33_17sp, { textAlign: 'left', marginBottom: '7px' })}>{title}</div>
      <div style={textCss(Styles.ts_8E9AB0_14sp, { textAlign: 'left' })}>{description}</div>
      <div style={{ display: 'flex', margin: '12px 0' }}>
        {columns.map((column, c) => (
          <div key={c} role="listbox" style={{ flex: 1, maxHeight: `${row * 5}px`, overflowY: 'auto' }}>
            {column.map((value, i) => (
              <div
                key={i}
                role="option"
                aria-selected={selected[c] === i}
                onClick={() => setSelected(selected.map((s, k) => (k === c ? i : s)))}
                style={textCss(Styles.ts_0C1C33_17sp, {
                  height: `${row}px`,
                  lineHeight: `${row}px`,
                  textAlign: 'center',
                  borderTop: selected[c] === i ? `1px solid ${Styles.c_E8EAEF.css}` : '1px solid transparent',
                  borderBottom: selected[c] === i ? `1px solid ${Styles.c_E8EAEF.css}` : '1px solid transparent',
                })}
              >
                {String(value)}
              </div>
            ))}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex' }}>
        <button type="button" className="im-tap" style={textCss(Styles.ts_0C1C33_17sp, { flex: 1, minHeight: '44px' })} onClick={() => close(null)}>
          {StrRes.cancel}
        </button>
        <button type="button" className="im-tap" style={textCss(Styles.ts_0089FF_17sp, { flex: 1, minHeight: '44px' })} onClick={() => close(selected)}>
          {StrRes.confirm}
        </button>
      </div>
    </div>
  );
}

/** The wheel picker dialog; on confirm the callback gets the selected indexes and values, on cancel nothing. */
export async function showSinglePicker(
  description: string,
  onConfirm: (indexes: number[], values: (string | number)[]) => void,
  data: readonly (string | number)[] | readonly (readonly (string | number)[])[],
  title: string,
  options: { readonly isArray?: boolean } = {},
): Promise<void> {
  // A flat list becomes a single column. The cast hides the shape from the compiler, so callers
  // must set `isArray` exactly when `data` is already a list of columns.
  const columns = (options.isArray ? data : [data]) as readonly (readonly (string | number)[])[];
  const indexes = await Nav.overlays.showDialog<number[]>((close) => <WheelPicker title={title} description={description} columns={columns} close={close} />);
  if (indexes === null) return;
  // Position `c` in `indexes` is the column number: with columns [['a', 'b'], [1, 2, 3]], indexes
  // [1, 2] give the values ['b', 3].
  onConfirm(indexes, indexes.map((index, c) => columns[c][index]));
}
