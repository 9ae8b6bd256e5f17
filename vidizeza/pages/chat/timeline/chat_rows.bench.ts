/*
 * Times the work done for each chat row before drawing, over 1,000 made-up group messages. Loading
 * the module first installs the translations and the signed-in user, then builds the members,
 * facts, rows and builders that each run shares. One pass of `prepare` puts each message through
 * the row questions, and the custom and media rows through the view builders as well. The block
 * after it takes 50 timed passes and holds their median to the budget before the vitest bench is
 * registered.
 */
import { performance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import { BenchBudgets, median, p95 } from '../../../../tools/bench_budget';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem, PictureElem, PictureInfo, TextElem, VideoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { signedInAs } from '../../../../vidovovi_zudizi/src/widgets/chat/testing/chat_row_fixture';
import { ChatRowBuilders, type ChatRowBuildContext } from './chat_row_builders';
import { ChatRowQuestions, type ChatRowFacts } from './chat_row_questions';

const ROWS = 1_000;
const MEMBERS = 500;
const RUNS = 50;
const BUDGET_MS = 16;

installTranslations('en_US');
signedInAs('me');

const members = new Map(Array.from({ length: MEMBERS }, (_, i) => [`u${i}`, new GroupMembersInfo({ userID: `u${i}`, nickname: `Member ${i}`, faceURL: `https://f/${i}.png`, verificationType: i % 7 === 0 ? 1 : 0 })]));
/**
 * Keys go up in tens, u0, u10 and so on to u490, so one member in ten has a remark.
 */
const remarks = new Map(Array.from({ length: MEMBERS / 10 }, (_, i) => [`u${i * 10}`, `Remark ${i}`]));

const facts: ChatRowFacts = {
  isSingleChat: false,
  isGroupChat: true,
  loginUserID: 'me',
  peerUserID: '',
  nickname: 'Group',
  faceURL: '',
  isVerified: false,
  friendIcons: [],
  friendRemarks: remarks,
  groupMembersByUserID: members,
  multiSelMode: true,
  playingVoiceMsgID: 'c5',
  selfVerified: () => true,
  // Null sends the verified question on to the member record, so the group lookup is part of the
  // timed work. The answer for a member then rests on `verificationType`, which is 1 for u0, u7,
  // u14 and so on.
  cachedVerified: () => null,
  cachedFriendIcons: () => [],
};

const context: ChatRowBuildContext & { openMediaViewer(message: Message): void } = {
  loginUserID: 'me',
  nickname: 'Group',
  // Uses the same facts as the direct question in `prepare`, so a builder and the loop agree that
  // c5 is the playing row.
  isPlaySound: (m) => ChatRowQuestions.isPlaySound(facts, m),
  isCallDisplayUserVerified: () => false,
  getCallDisplayUserFriendIcons: () => [],
  openMediaViewer: () => undefined,
};

/** A group's rows as they come: mostly texts, then pictures, videos, cards and call records. */
function row(i: number): Message {
  // Every fifth row is the login user's and takes the short path through `selfVerified`. The
  // others repeat after 500 rows: rows 1 and 501 both come from u1.
  const base = { clientMsgID: `c${i}`, serverMsgID: `s${i}`, seq: i + 1, sessionType: 3, groupID: 'g1', sendID: i % 5 === 0 ? 'me' : `u${i % MEMBERS}`, senderNickname: `Sender ${i}`, status: 2 };
  // The last digit of the index picks the kind, so each ten rows hold six texts and one each of
  // picture, video, card and call record. Over 1,000 rows that is 600 texts and 100 of each other
  // kind.
  switch (i % 10) {
    case 1:
      return new Message({ ...base, contentType: 102, pictureElem: new PictureElem({ sourcePicture: new PictureInfo({ url: `https://f/p${i}.png`, width: 800, height: 600 }) }) });
    case 2:
      return new Message({ ...base, contentType: 104, videoElem: new VideoElem({ videoUrl: `https://f/v${i}.mp4`, snapshotUrl: `https://f/v${i}.png`, duration: 12 }) });
    case 3:
      return new Message({ ...base, contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 905, data: { subject: 'Plan', start: 1700000000, duration: 3600, id: `${i}`, inviterUserID: 'u1' } }) }) });
    case 4:
      return new Message({ ...base, contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 901, data: { state: 'hangup', duration: 65, type: 'voice', inviterUserID: base.sendID } }) }) });
    default:
      return new Message({ ...base, contentType: 101, textElem: new TextElem({ content: `message ${i} with some words in it` }) });
  }
}

const rows = Array.from({ length: ROWS }, (_, i) => row(i));
const builders = new ChatRowBuilders();

/** What the page computes for each row before drawing it. */
function prepare(): number {
  // Each answer is added into one number that is returned, so the calls have a result that is
  // used.
  let n = 0;
  for (const message of rows) {
    n += ChatRowQuestions.getNewestNickname(facts, message).length;
    if (ChatRowQuestions.getNewestFaceURL(facts, message) !== null) n += 1;
    if (ChatRowQuestions.isMessageSenderVerified(facts, message)) n += 1;
    n += ChatRowQuestions.getMessageSenderFriendIcons(facts, message).length;
    if (ChatRowQuestions.showCheckbox(facts, message)) n += 1;
    if (ChatRowQuestions.isPlaySound(facts, message)) n += 1;
    // The type is tested first, so text rows cost just the questions, while 110 goes to the custom
    // builder and 102 and 104 go to the media builder.
    if (message.contentType === 110 && builders._buildCustomTypeItemView(context, message) !== null) n += 1;
    if ((message.contentType === 102 || message.contentType === 104) && builders._buildMediaItem(context, message) !== null) n += 1;
  }
  return n;
}

{
  // An untimed pass first, so that first-call costs do not land in the samples.
  prepare();
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    prepare();
    samples.push(performance.now() - start);
  }
  const budgets = new BenchBudgets('chat rows');
  // The median is what the budget judges, so a few slow runs do not fail it. The p95 stands only
  // in the label.
  budgets.atMost(`row preparation for ${ROWS} rows: median of ${RUNS} (p95 ${p95(samples).toFixed(3)} ms)`, median(samples), BUDGET_MS, { digits: 3 });
  budgets.check();
}

describe('chat rows', () => {
  bench(`row preparation for ${ROWS} rows`, () => void prepare());
});
