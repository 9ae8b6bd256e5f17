/*
 * Shows the shared re-binding view under the e-mail route.
 */
import { RebindView } from '../rebind_view';
import type { RebindViewModel } from '../rebind_steps';

export function RebindEmailPage({ logic }: { logic: RebindViewModel }) {
  return <RebindView logic={logic} route="/rebind_email" />;
}
