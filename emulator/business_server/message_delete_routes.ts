/*
 * Hides messages of one conversation from the calling user: the requested seqs are matched against
 * the stored messages, and the client message IDs of the matches go into that user's own deleted
 * set, while the conversation's message list stays untouched.
 */
import { ApiAnswer, refuse } from './envelope';
import { imState, requireToken, text, type RouteHandler } from './routes';

/** Deleting messages by seq, for the token's own user's view only. */
export const messageDeleteRoutes: Record<string, RouteHandler> = {
  '/api/msg/delete_msgs': (ctx) => {
    const userID = requireToken(ctx, 'im');
    if (text(ctx.body, 'userID') !== userID) refuse(1002, 'NoPermissionError', 'userID does not match the token');
    const state = imState(ctx);
    const conversationID = text(ctx.body, 'conversationID');
    const conversation = state.conversations.get(conversationID);
    if (!conversation || !state.participants(conversation).includes(userID)) refuse(1004, 'RecordNotFoundError', 'conversation not found');
    const raw = ctx.body['seqs'];
    // Anything but a positive integer is dropped and repeats collapse, so [3, 3, -1, "4"] becomes
    // {3}.
    const seqs = new Set(Array.isArray(raw) ? raw.filter((s): s is number => Number.isInteger(s) && (s as number) > 0) : []);
    if (seqs.size === 0) refuse(1001, 'ArgsError', 'seqs required');
    const view = state.userConversation(userID, conversationID, true).deleted;
    for (const stored of conversation.messages) {
      const id = stored.json['clientMsgID'];
      if (seqs.has(stored.seq) && typeof id === 'string') view.add(id);
    }
    return ApiAnswer.ok(null);
  },
};
