/*
 * Builds a GroupSetupLogic over in-memory fakes, so a test can script the answers it gets and read
 * back what it did. World's fields are the script: the closures look up probes, role, info,
 * preview and the UI answers when called, so a test can change them between steps. Actions land in
 * calls and messages in toasts, in order. logic() only initialises the controller, while open()
 * also runs onReady and lets timers and promises settle.
 */
import { vi } from 'vitest';
import { FakeAppLifecycle } from '../../../../../platform/lifecycle/fake_app_lifecycle';
import { flushMicrotasks, ManualTimers } from '../../../../../platform/time/timers';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo, GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { BehaviorSubject, PublishSubject } from '../../../../core/event_subjects';
import type { IMSdkStatus } from '../../../../core/im_sdk_status';
import { GroupMembershipLifecycle } from '../../../../core/utils/group_membership_lifecycle';
import type { ConversationOptionsPorts } from '../../chat_setup/conversation_options/conversation_options';
import { GroupSetupLogic, type GroupSetupSession, type GroupSetupSources, type GroupSetupUi } from '../group_setup_logic';

/** A settings page over fakes: a scripted probe, a group of Alice (owner), Bob (admin) and the user. */
export const GID = 'g1';
export const ME = 'carol';

/**
 * A list becomes the probe's result; an Error is thrown, so the query's promise rejects.
 */
export type Answer = readonly GroupMembersInfo[] | Error;

/**
 * Makes new subjects and a new lifecycle on each call, so one world's events don't reach another.
 */
function session(): GroupSetupSession {
  return {
    conversationChangedSubject: new BehaviorSubject<ConversationInfo[]>(),
    groupInfoUpdatedSubject: new BehaviorSubject<GroupInfo>(),
    joinedGroupAddedSubject: new BehaviorSubject<GroupInfo>(),
    joinedGroupDeletedSubject: new BehaviorSubject<GroupInfo>(),
    memberInfoChangedSubject: new PublishSubject<GroupMembersInfo>(),
    memberAddedSubject: new BehaviorSubject<GroupMembersInfo>(),
    memberDeletedSubject: new BehaviorSubject<GroupMembersInfo>(),
    imSdkStatusSubject: new BehaviorSubject<IMSdkStatus>(),
    _groupMembershipLifecycle: new GroupMembershipLifecycle(),
    recordAuthoritativeSelfGroupJoin: vi.fn(),
    // Answers no for every member, so the default world has nobody deleted globally.
    isGroupMemberDeletedGlobally: () => false,
  };
}

/**
 * The id doubles as the nickname. The levels used here are 20 for a plain member, 60 for the admin
 * and 100 for the owner.
 */
export const member = (userID: string, roleLevel = 20) => new GroupMembersInfo({ groupID: GID, userID, nickname: userID, roleLevel });

export class World {
  readonly timers = new ManualTimers();
  readonly session = session();
  readonly lifecycle = new FakeAppLifecycle();
  /**
   * A queue: each membership query takes the first entry, and an empty queue answers with an empty
   * list, not with the members in preview.
   */
  probes: Answer[] = [];
  probeCalls = 0;
  /**
   * Read afresh by loginGeneration(), so a test can change it while a request is under way.
   */
  generation = 1;
  /**
   * The user's own level. ownMember and queryGroupInfo follow it, but the user's row in preview
   * stays at 20 unless that is replaced too.
   */
  role = 20;
  info = new GroupInfo({ groupID: GID, groupName: 'Team', memberCount: 3, ownerUserID: 'alice', needVerification: 0 });
  preview: GroupMembersInfo[] = [member('alice', 100), member('bob', 60), member(ME)];
  readonly toasts: string[] = [];
  readonly calls: string[] = [];
  /**
   * Answers ui.confirm only, and the question is recorded either way; the confirm in optionPorts
   * answers yes regardless.
   */
  confirmAnswer = true;
  /**
   * Shared by the invite and the removal picker, so a test using both sets it in between if the
   * answers differ.
   */
  picked: unknown = null;

  readonly sources: GroupSetupSources = {
    loginUserID: () => ME,
    loginNickname: () => 'Carol',
    loginGeneration: () => this.generation,
    certificateUserID: () => ME,
    apiBase: () => 'http://127.0.0.1/api',
    queryMembership: async () => {
      // Counted before the answer is chosen, so failed probes count too.
      this.probeCalls += 1;
      const next = this.probes.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    // the server names the user owner when the user's role is the owner's
    queryGroupInfo: async () => (this.role === 100 ? new GroupInfo({ ...this.info, ownerUserID: ME }) : this.info),
    ownMember: async () => [member(ME, this.role)],
    memberPreview: async () => this.preview,
    // Follows info.memberCount, not the length of preview; both start at 3, and a test can let
    // them disagree.
    memberCount: async () => this.info.memberCount ?? null,
    invite: async (_g, ids) => void this.calls.push(`invite ${ids.join(',')}`),
    kick: async (_g, ids) => void this.calls.push(`kick ${ids.join(',')}`),
    quit: async () => void this.calls.push('quit'),
    dismiss: async () => void this.calls.push('dismiss'),
    setFaceURL: async (_g, url) => void this.calls.push(`face ${url}`),
    deleteConversation: async () => void this.calls.push('delete'),
  };

  readonly ui: GroupSetupUi = {
    confirm: async (text) => {
      this.calls.push(`ask ${text}`);
      return this.confirmAnswer;
    },
    toast: (text) => void this.toasts.push(text),
    wrap: (job) => job(),
    pickUsersToInvite: async () => this.picked,
    pickMembersToRemove: async () => this.picked,
    pickAvatar: async () => 'https://x/face.png',
    backHome: () => void this.calls.push('home'),
    openMemberList: () => void this.calls.push('members'),
    openProfile: (m) => void this.calls.push(`profile ${m.userID}`),
    open: (page) => void this.calls.push(`open ${page}`),
    copy: (text) => void this.calls.push(`copy ${text}`),
    search: (kind) => void this.calls.push(`search ${kind}`),
  };

  /**
   * These ports succeed without effect and record nothing but toasts; pin answers with the
   * conversation's own id.
   */
  readonly optionPorts: ConversationOptionsPorts = {
    setRecvMessageOpt: async () => undefined,
    setIsMsgDestruct: async () => undefined,
    setMsgDestructTime: async () => undefined,
    pin: async (c) => c.conversationID,
    fetchForSync: async () => null,
    clearPinnedMessages: async () => undefined,
    clearHistory: async () => undefined,
    clearListPreview: () => undefined,
    publishChanged: () => undefined,
    getEndTime: () => null,
    putEndTime: async () => undefined,
    clearEndTime: async () => undefined,
    confirm: async () => true,
    toast: (text) => void this.toasts.push(text),
    wrap: (job) => job(),
  };

  /**
   * Stops after onInit, so a test can emit events or change the world before it calls onReady.
   */
  logic(): GroupSetupLogic {
    const conversation = new ConversationInfo({ conversationID: `sg_${GID}`, conversationType: 3, groupID: GID, showName: 'Team' });
    const logic = new GroupSetupLogic({ conversationInfo: conversation, session: this.session, sources: this.sources, ui: this.ui, timers: this.timers, chatLogic: () => null, optionPorts: this.optionPorts, lifecycle: this.lifecycle, memberName: (m) => m.nickname ?? '' });
    logic.onInit();
    return logic;
  }

  async open(): Promise<GroupSetupLogic> {
    const logic = this.logic();
    logic.onReady();
    await this.settle();
    return logic;
  }

  /**
   * The first flush lets pending promises run and set their timers, then 2 s pass, and the second
   * flush runs the work those timers started. A longer delay needs another call.
   */
  async settle(): Promise<void> {
    await flushMicrotasks(50);
    await this.timers.advance(2_000);
    await flushMicrotasks(50);
  }
}

