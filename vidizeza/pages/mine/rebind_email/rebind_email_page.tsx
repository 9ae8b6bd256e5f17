import { RebindView } from '../rebind_view';
import type { RebindEmailLogic } from './rebind_email_logic';

export function RebindEmailPage({ logic }: { logic: RebindEmailLogic }) {
  return <RebindView logic={logic} route="/rebind_email" />;
}
