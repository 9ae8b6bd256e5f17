import { deferredRoute } from '../../../../platform/routes/deferred_page';
import { Nav } from '../../../../platform/routes/nav';
import type { RouteTable } from '../../../../platform/routes/route_table';
import type { CallRecordingLibraryPageArgs } from './call_recording_library_page_logic';

/** The recordings page's own route, opened with its page arguments. */
export const CALL_RECORDING_LIBRARY_ROUTE = '/call_recording_library';

export const CALL_RECORDING_ROUTES: RouteTable = [
  deferredRoute(CALL_RECORDING_LIBRARY_ROUTE, async () => {
    const [{ callRecordingLibraryPageLogic }, { CallRecordingLibraryPage }] = await Promise.all([import('./call_recording_library_page_binding'), import('./call_recording_library_page_view')]);
    // built while the router opens the route, so its arguments are this route's
    return { page: () => <CallRecordingLibraryPage logic={callRecordingLibraryPageLogic(Nav.arguments as CallRecordingLibraryPageArgs)} /> };
  }),
];

export function startCallRecordingLibrary(args: CallRecordingLibraryPageArgs): Promise<unknown> {
  return Nav.push(CALL_RECORDING_LIBRARY_ROUTE, { arguments: args });
}
