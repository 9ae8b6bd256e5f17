import { StateError } from '../../../../platform/state/state_error';

/** The group's authorisation moved while a message source was read. */
export class GroupMessageSourceAuthorizationChanged extends StateError {
  constructor() {
    super('Group authorization changed during source read');
    this.name = 'GroupMessageSourceAuthorizationChanged';
  }
}
