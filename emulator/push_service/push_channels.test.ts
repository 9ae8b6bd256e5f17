/*
 * Signs phones in to an in-process emulator and checks which push provider reaches which device,
 * and with what content. alicePhone sets up what delivery depends on (a session, the background
 * flag, a registered FCM token or a bound alias), bobSends triggers it by sending a message
 * through the SDK, and the tests read the phone's event streams or the emulator's list of sent
 * pushes. One emulator serves all the tests, and only the push controls and that list are reset in
 * between. Phones, registrations and aliases stay, which is why assertions on sent pushes filter
 * by device id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { ChannelFcm, ChannelGetui } from '../../platform/push/channel_push_service';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { startEmulator, type RunningEmulator } from '../emulator';
import { inProcessDevice } from '../testing';

const ALICE = '1000001';
const BOB = '1000002';
let emulator: RunningEmulator;
let devices = 0;

beforeAll(async () => {
  emulator = await startEmulator({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(() => {
  emulator.push.controls.clear();
  emulator.push.sent.length = 0;
});

/** Alice's phone, signed in (ending the session of her last one on the same platform), with its FCM token registered and its alias bound; `background` as told. */
async function alicePhone(options: { background?: boolean; register?: boolean; alias?: boolean; platformID?: number } = {}) {
  // Tokens, client ids and registrations are keyed by device id, so a new id for each call keeps
  // phones of different tests apart.
  const id = `push-phone-${++devices}`;
  const transport = inProcessDevice(emulator.host, id);
  // Signing in has to come before the alias step below, because the emulator binds an alias only
  // for the user logged in on the device.
  const phone = await ListeningPhone.signIn(emulator.host, transport, ALICE, { platformID: options.platformID ?? 2 });
  const fcm = new ChannelFcm(transport);
  const getui = new ChannelGetui(transport);
  const device = emulator.host.device(id);
  device.isBackground = options.background ?? true;
  if (options.register ?? true) {
    // The registration must carry the very token getToken gave this device: providersOf picks FCM
    // only when the two are equal.
    emulator.business.push.register({ userID: ALICE, platformID: 2, deviceID: id, token: { locale: 'en-US', fcm: await fcm.getToken() }, expireTime: 1 });
  }
  if (options.alias) {
    await getui.getClientId();
    await getui.bindAlias(ALICE, 'seq');
  }
  return { phone, fcm, getui, device };
}

async function bobSends(text: string): Promise<void> {
  const bob = await ListeningPhone.signIn(emulator.host, inProcessDevice(emulator.host, `push-bob-${++devices}`), BOB);
  const message = await bob.im.messageManager.createTextMessage(text);
  await bob.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), userID: ALICE, groupID: '' });
}

describe('the push providers', () => {
  it('binds an alias only for the user signed in on the device, and tells the result', async () => {
    const { getui, device } = await alicePhone({ register: false });
    const results = getui.events.pipe(
      filter((e) => e.kind === 'aliasResult'),
      take(2),
      toArray(),
    );
    // firstValueFrom subscribes at once, so the stream is already being listened to when the first
    // bind is made. The outcome comes as an event; the channel call itself answers null either
    // way.
    const heard = firstValueFrom(results);
    await getui.bindAlias(BOB, 'seq');
    await getui.bindAlias(ALICE, 'seq');
    expect((await heard).map((e) => [(e.value as { alias: string }).alias, (e.value as { result: boolean }).result])).toEqual([
      [BOB, false],
      [ALICE, true],
    ]);
    // The refused bind never reached the alias store, so the client id holds just the one that
    // succeeded.
    expect(emulator.business.push.aliasOf(emulator.business.push.clientIdOf(device.id))).toBe(ALICE);
  });

  it('pushes a message to a background device through FCM when registered, else its alias; once, with its texts and data', async () => {
    // The three phones use platforms 2, 3 and 4 so that signing one in does not end the session of
    // another.
    const registered = await alicePhone({ platformID: 2 });
    const aliased = await alicePhone({ register: false, alias: true, platformID: 3 });
    const inFront = await alicePhone({ background: false, platformID: 4 });
    const fcmHeard = firstValueFrom(registered.fcm.foregroundMessages);
    const getuiHeard = firstValueFrom(aliased.getui.events.pipe(filter((e) => e.kind === 'notificationArrived')));
    await bobSends('hello');
    const fcm = await fcmHeard;
    expect([fcm.notification, fcm.data['sendID'], fcm.data['recvID'], fcm.data['sessionType']]).toEqual([{ title: 'Bob', body: 'hello' }, BOB, ALICE, 1]);
    const getui = (await getuiHeard).value as Record<string, unknown>;
    // Getui frames carry the data as JSON text under payload, while the FCM frame above holds it
    // as an object, so this one is parsed first.
    expect([getui['title'], getui['content'], JSON.parse(getui['payload'] as string).sendID]).toEqual(['Bob', 'hello', BOB]);
    const mine = emulator.push.sent.filter((s) => [registered.device.id, aliased.device.id, inFront.device.id].includes(s.deviceId));
    expect(mine.map((s) => [s.deviceId, s.provider])).toEqual([
      [registered.device.id, 'fcm'],
      [aliased.device.id, 'getui'],
    ]);
  });

  // The phone has both a token and an alias, and by default only FCM is used. A duplicate
  // therefore counts 1 provider x 2 sends = 2, and both providers count 2 x 1 = 2.
  it.each([
    ['a dropped push', () => emulator.push.controls.next.push({ drop: true }), 0],
    ['a duplicated push', () => emulator.push.controls.next.push({ duplicate: true }), 2],
    ['both providers', () => (emulator.push.controls.bothProviders = true), 2],
  ])('%s; the phone it signed out gets none', async (_name, arrange, count) => {
    const earlier = await alicePhone({ alias: true });
    const { device } = await alicePhone({ alias: true });
    // the other platforms' phones of earlier tests stay in front
    for (const other of emulator.host.devicesOf(ALICE)) if (other !== device) other.isBackground = false;
    // A queued fault is taken by the first push that finds a provider, so it is set up only after
    // Alice's other phones are in front; one still in the background could use it up.
    arrange();
    await bobSends('x');
    // One more turn of the loop lets work already queued finish, so that a count of 0 is not just
    // a count taken too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(emulator.push.sent.filter((s) => s.deviceId === device.id)).toHaveLength(count);
    expect(emulator.push.sent.filter((s) => s.deviceId === earlier.device.id)).toEqual([]);
  });

  it('reports a vendor device token as an event and keeps what the app hands back', async () => {
    const { getui, device } = await alicePhone({ register: false });
    const heard = firstValueFrom(getui.events.pipe(filter((e) => e.kind === 'deviceToken')));
    expect(emulator.push.registerVendorDevice(device, ' hw-token ')).toBe(true);
    expect(await heard).toEqual({ kind: 'deviceToken', value: ' hw-token ' });
    // Only what the app hands back is kept. The event carried the token with its spaces, and this
    // call stores the text it is given.
    await getui.registerDeviceToken('hw-token');
    expect(emulator.push.deviceTokensOf(device)).toEqual(['hw-token']);
  });

  it('pushes nothing for a muted chat, and hands the launch message once', async () => {
    const { device, fcm } = await alicePhone();
    // _deliver stops at any option other than 0, before it looks at providers. The conversation
    // belongs to the shared emulator, so the finally block puts 0 back for later tests.
    emulator.host.state.userConversation(ALICE, `si_${ALICE}_${BOB}`, true).recvMsgOpt = 2;
    try {
      await bobSends('quiet');
      expect(emulator.push.sent.filter((s) => s.deviceId === device.id)).toEqual([]);
    } finally {
      emulator.host.state.userConversation(ALICE, `si_${ALICE}_${BOB}`, true).recvMsgOpt = 0;
    }
    emulator.push.controls.launchMessage = { messageId: 'l', data: { sendID: BOB } };
    expect((await fcm.initialMessage())?.data).toEqual({ sendID: BOB });
    // Reading the launch message sets the control to null, so the second ask finds nothing.
    expect(await fcm.initialMessage()).toBeNull();
  });
});
