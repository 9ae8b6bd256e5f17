// Hooks for the view kit's browser tests; part of the probe page only.
import { Nav } from '../../platform/routes/nav';
import { useRoute } from '../../platform/routes/route_context';
import { setToastPort, toastPort } from '../../platform/ui/toast';
import { PackageBridge } from '../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { ScanBridge } from '../../vidovovi_zudizi/src/utils/contacts/scan_bridge';
import { GROUP_PROFILE_PANEL_ROUTE } from '../../vidovovi_zudizi/src/widgets/qrcode/qrcode_logic';
import { startMap } from '../../vidovovi_zudizi/src/widgets/qrcode/view_kit_routes';
import { AppNavigator } from '../../vidizeza/routes/navigator/app_navigator';
import { appRouteTable } from '../../vidizeza/routes/app_route_table';
import type { ViewKitProbe } from './view_kit_probe_api';

/** Stands for the group profile panel until the contacts pages exist: shows the group it was opened for. */
function GroupPanelStandIn() {
  // The cast checks nothing at run time: a route opened without arguments still renders, with the
  // group left blank.
  const args = useRoute().arguments as { groupID?: string } | undefined;
  return <main data-route={GROUP_PROFILE_PANEL_ROUTE}>group {args?.groupID}</main>;
}

/**
 * Pushes into the array it is given instead of keeping its own, so the record outlives a bridge
 * that is removed or replaced.
 */
class RecordingScanBridge extends ScanBridge {
  constructor(private readonly _users: string[]) {
    super();
  }

  scanOutUserID(userID: string): void {
    this._users.push(userID);
  }
}

export function installViewKitProbe(): void {
  // set when a test starts, after the route host took the app's table
  const addStandIns = () => Nav.setTable([...appRouteTable().filter((r) => r.name !== GROUP_PROFILE_PANEL_ROUTE), { name: GROUP_PROFILE_PANEL_ROUTE, page: () => <GroupPanelStandIn /> }]);
  const toasts: { text: string; at: number }[] = [];
  // Read before the port is replaced: the recorder forwards to this one, so toasts still appear
  // while they are logged.
  const inner = toastPort();
  setToastPort({
    show: (text, durationMs) => {
      toasts.push({ text, at: performance.now() });
      return inner.show(text, durationMs);
    },
  });
  const results: (string | null)[] = [];
  const users: string[] = [];
  const probe: ViewKitProbe = {
    startScan: () => {
      // Sets the whole table again on each start, built from the app's own with the group panel's
      // entry swapped, so repeats pile up no duplicates.
      addStandIns();
      // Not awaited, so the call returns while the scanner is open. An answer that is not a string
      // is recorded as null, which keeps one entry for each scan that resolves.
      void AppNavigator.startScan<unknown>().then((result) => results.push(typeof result === 'string' ? result : null));
    },
    scanResults: () => [...results],
    setScanBridge: (on) => {
      PackageBridge.scanBridge = on ? new RecordingScanBridge(users) : null;
    },
    scannedUsers: () => [...users],
    toasts: () => [...toasts],
    currentRoute: () => Nav.currentRoute(),
    // Null stands both for no top route and for a route without arguments.
    routeArguments: () => Nav.top?.arguments ?? null,
    openMap: (place) => void startMap(place),
  };
  window.__viewKit = probe;
}
