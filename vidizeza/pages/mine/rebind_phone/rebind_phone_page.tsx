/*
 * Shows the shared re-binding view under the phone route.
 */
import { RebindView } from '../rebind_view';
import type { RebindPhoneLogic } from './rebind_phone_logic';

export function RebindPhonePage({ logic }: { logic: RebindPhoneLogic }) {
  return <RebindView logic={logic} route="/rebind_phone" />;
}
