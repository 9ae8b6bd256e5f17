import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../../../vidizeza_sdk/src/models/offline_push_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';

type Signed = { im: IMManager };
type Settle = <T>(work: Promise<T>) => Promise<T>;

/** What another signed-in device does in a controller test; the SDK in use goes back to the session's after each step. */
export function peerSteps(settle: Settle) {
  return {
    async peerSend(session: Signed, peer: Signed, text: string, to: { userID?: string; groupID?: string }): Promise<Message> {
      const draft = await settle(peer.im.messageManager.createTextMessage(text));
      const sent = await settle(peer.im.messageManager.sendMessage({ message: draft, offlinePushInfo: new OfflinePushInfo(), ...to }));
      ViDiZeza.use(session.im);
      return sent;
    },

    /** A group Bob creates with Alice in it, named `name`. */
    async groupOfBobWithAlice(session: Signed, bob: Signed, name: string): Promise<string> {
      const group = await settle(bob.im.groupManager.createGroup(new GroupInfo({ groupID: '', groupName: name }), [SEED.alice.userID], 'op', SEED.bob.userID));
      ViDiZeza.use(session.im);
      return group.groupID;
    },
  };
}

/** Everything the subject publishes from now on. */
export function record<T>(subject: { listen: (l: (v: T) => void) => unknown }): T[] {
  const seen: T[] = [];
  subject.listen((v) => seen.push(v));
  return seen;
}
