import { ContactKind, RebindFlow, RebindStep } from '../rebind_steps';

export { RebindStep as RebindPhoneStep, ContactKind as VerifyType };

/** Replaces the phone number bound to the signed-in account. */
export class RebindPhoneLogic extends RebindFlow {
  readonly kind = ContactKind.phone;
}
