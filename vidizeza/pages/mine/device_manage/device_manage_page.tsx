/*
 * Draws the list of other signed-in devices and supplies the dialog that confirms a sign-out. The
 * page reads the list and the loading flag from the view model and shows a progress ring, an empty
 * notice or the cards. A card's button passes its record to kickDevice, and the logic then asks
 * for confirmation through its host, so the page does not open the dialog itself.
 */
import { Nav } from '../../../../platform/routes/nav';
import { useRx } from '../../../../platform/state/use_rx';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { PagePicture } from '../../../widgets/page_picture';
import { deviceLines, platformIcon, type DeviceManageViewModel, type PlatformIcon } from './device_manage_logic';
import './device_manage_page.css';

/**
 * Typed by PlatformIcon, so adding an icon name without a picture path is a compile error.
 */
const ICONS: Record<PlatformIcon, string> = {
  windows: 'assets/images/ic_device_windows.webp',
  mac: 'assets/images/ic_device_mac.webp',
  linux: 'assets/images/ic_device_linux.webp',
  android: 'assets/images/ic_device_android.webp',
  iphone: 'assets/images/ic_device_iphone.webp',
  devices: 'assets/images/ic_device_generic.webp',
};

/** "Force Logout": true only for the red confirm button. */
export function showKickDialog(): Promise<boolean | null> {
  // `close` settles the promise with its argument: false for cancel, true for confirm. The type
  // also allows null, so callers should compare with true.
  return Nav.overlays.showDialog<boolean>(
    (close) => (
      <div className="device-dialog" role="dialog" aria-label={StrRes.kickDevice}>
        <h2>{StrRes.kickDevice}</h2>
        <p>{StrRes.kickDeviceConfirm}</p>
        <div className="device-dialog-buttons">
          <button type="button" className="device-dialog-cancel" onClick={() => close(false)}>
            {StrRes.cancel}
          </button>
          <button type="button" className="device-dialog-confirm" onClick={() => close(true)}>
            {StrRes.confirm}
          </button>
        </div>
      </div>
    ),
    { dismissible: false },
  );
}

function DeviceItem({ record, onKick }: { record: JsonMap; onKick: () => void }) {
  // A name that is not text becomes empty, and platformIcon then picks the general device icon.
  const name = typeof record['platformName'] === 'string' ? record['platformName'] : '';
  return (
    <li className="device-card" data-key={typeof record['deviceID'] === 'string' ? record['deviceID'] : ''}>
      <span className="device-icon">
        <PagePicture name={ICONS[platformIcon(name)]} size={40} />
      </span>
      <div className="device-text">
        <strong className="device-name">{name}</strong>
        {deviceLines(record).map((line) => (
          <span key={line} className="device-line">
            {line}
          </span>
        ))}
      </div>
      <button type="button" className="device-kick" aria-label={StrRes.kickDevice} onClick={onKick}>
        <PagePicture name="assets/images/ic_device_delete.webp" size={24} />
      </button>
    </li>
  );
}

/**
 * Takes only the members it uses, so a small object can drive it. It starts no load itself; the
 * logic does that in onInit.
 */
export function DeviceManagePage({ logic }: { logic: DeviceManageViewModel }) {
  const devices = useRx(logic.deviceList);
  // Tested before the length, so the list that is still empty during the first load is not shown
  // as "no device". A reload after a sign-out also replaces the cards with the ring until it ends.
  const loading = useRx(logic.loading);
  // The index is part of each card's key, so records that share or lack their IDs still get
  // different keys, such as "undefined:undefined:0" and "undefined:undefined:1".
  return (
    <main data-route="/device_manage" className="device-page">
      {TitleBar.back({ title: StrRes.deviceManage })}
      {loading ? (
        <div className="device-ring" role="progressbar" aria-label={StrRes.deviceManage} />
      ) : devices.length === 0 ? (
        <div className="device-empty">
          <PagePicture name="assets/images/ic_device_none.webp" size={64} />
          <span>{StrRes.noOnlineDevice}</span>
        </div>
      ) : (
        <ul className="device-list">
          {devices.map((record, index) => (
            <DeviceItem key={`${String(record['platformID'])}:${String(record['deviceID'])}:${index}`} record={record} onKick={() => void logic.kickDevice(record)} />
          ))}
        </ul>
      )}
    </main>
  );
}
