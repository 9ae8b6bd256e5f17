import type { SdkHost } from '../sdk_host/sdk_host';
import { notifySignalUsers } from '../sdk_host/listener_fanout';
import { heldElsewhere } from '../sdk_host/signaling_state';
import { userInfoJson } from '../sdk_host/user_views';
import type { Admission, RoomHubHost } from './room_hub';

/** The hub's view of the calls: a token admits its own user to its own room while that user is in the live call. */
export function callRoomHost(host: SdkHost): RoomHubHost {
  return {
    admit(token): Admission {
      const holder = host.state.calls.tokenHolder(token);
      if (!holder) return { refused: 'unknown token' };
      const call = host.state.calls.rooms.get(holder.roomID);
      const meeting = host.state.calls.meetings.get(holder.roomID);
      const inMeeting = meeting !== undefined && (meeting.participants.has(holder.userID) || meeting.info['hostUserID'] === holder.userID);
      // the device that answered holds the call: another device's token takes nothing over
      if (call && heldElsewhere(call, holder.userID, holder.deviceID)) return { refused: 'answered on another device' };
      // a member of the call's group joins a running group call with its token, from that device
      const joinsGroup = call !== undefined && !call.ended && call.groupID !== '' && call.inRoom.size > 0 && (host.state.groups.get(call.groupID)?.members.has(holder.userID) ?? false);
      if (joinsGroup && !call.inRoom.has(holder.userID)) {
        call.inRoom.add(holder.userID);
        if (holder.deviceID !== undefined) call.answeredOn.set(holder.userID, holder.deviceID);
      }
      if (!inMeeting && (!call || call.ended || !call.inRoom.has(holder.userID))) return { refused: 'call not live' };
      const user = host.state.users.get(holder.userID);
      const metadata = JSON.stringify({ userInfo: { userID: holder.userID, nickname: user?.nickname ?? '', faceURL: user?.faceURL ?? '' } });
      return { roomID: holder.roomID, userID: holder.userID, name: user?.nickname ?? '', metadata };
    },
    participantChanged(roomID, userID, connected, present) {
      const call = host.state.calls.rooms.get(roomID);
      if (!call || !host.state.users.has(userID)) return;
      // the room as it is now: who is still in it after a leave; a test may drop or delay the report per device
      const participant = present.flatMap((id) => {
        const person = host.state.users.get(id);
        return person ? [{ userInfo: userInfoJson(host.state, id, person) }] : [];
      });
      const info = {
        invitation: call.invitation,
        participant,
        roomID,
        groupID: call.groupID,
      };
      const users = [call.inviterUserID, ...call.invitees.keys()];
      notifySignalUsers(host, users, connected ? 'onRoomParticipantConnected' : 'onRoomParticipantDisconnected', info);
    },
  };
}
