import { ContactKind, RebindFlow, RebindStep } from '../rebind_steps';

export { RebindStep as RebindEmailStep, ContactKind as EmailVerifyType };

/** Replaces the e-mail address bound to the signed-in account. */
export class RebindEmailLogic extends RebindFlow {
  readonly kind = ContactKind.email;
}
