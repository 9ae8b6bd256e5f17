import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';

/** The login a group message came in under, taken when it came (the deliveries' code may load later). */
export interface GroupDeliveryLogin {
  readonly userID: string;
  readonly token: string | null;
  /** The deliveries' generation then: a clear since drops the message. */
  readonly generation: number;
  readonly loginGeneration: number;
}

/** The login of a message that comes in now. */
export function currentGroupDeliveryLogin(generation: number): GroupDeliveryLogin {
  const certificate = DataSp.storedLoginCertificate();
  return { userID: certificate?.userID ?? '', token: certificate?.imToken ?? null, generation, loginGeneration: DataSp.loginGeneration };
}
