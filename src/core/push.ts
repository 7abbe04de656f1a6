// Push set-up on every screen, and the routing of a notice: raise its counter, then open its screen.
import { isAndroid, platform } from '../platform';
import type { PushNotice, PushOptions, PushSession } from '../platform/types';
import { currentVisit, type Visit } from '../platform/visit';
import { getMsgRcvCounter } from './counters';
import { openDatabase } from './db';
import { databaseNameOrAlert, getQueryStringValue, openScreen, showAlert } from './frame';
import { registerMobileToHost } from './registration';
import { errorText, readSettings } from './settings';
import { wholeNumber } from './xml';
import { neverRejects } from './operation';

/** NotifySerial columns that a notice may raise. */
export type RaisedCounter = 'ParentRcv' | 'ChatRcv' | 'SmsRcv' | 'NewsRcv' | 'AdvRcv' | 'ImgRcv';

export interface PushRoute {
  /** The counter raised by one, with the alert shown when the raise fails. */
  raise?: { column: RaisedCounter; alert: string };
  /**
   * The screen opened afterwards: `idKey` (when given) carries msgAppID, then the fixed keys. When
   * that screen is the one shown, the values of its `keep` keys (those it has) go first.
   */
  open?: {
    screen: string;
    idKey?: string;
    keys: readonly (readonly [string, string])[];
    keep?: readonly string[];
  };
}

const FAMILY_ALERT = 'Error occurred while update FamilyRcv NotifySerial Serial.';

/** What each kind of notice (`msgAppType`, compared exactly) does. Any other kind does nothing. */
export const PUSH_ROUTES: ReadonlyMap<string, PushRoute> = new Map<string, PushRoute>([
  [
    'MsgParent',
    {
      raise: { column: 'ParentRcv', alert: FAMILY_ALERT },
      open: {
        screen: 'appFamilyRcv',
        idKey: 'NewsNumber',
        keys: [
          ['NewsType', '1'],
          ['ShowDirect', 'true'],
        ],
      },
    },
  ],
  [
    'MsgStudent',
    {
      raise: { column: 'ParentRcv', alert: FAMILY_ALERT },
      open: {
        screen: 'appFamilyRcv',
        idKey: 'NewsNumber',
        keys: [
          ['NewsType', '2'],
          ['ShowDirect', 'true'],
        ],
      },
    },
  ],
  [
    'AbsStudent',
    {
      raise: { column: 'ParentRcv', alert: FAMILY_ALERT },
      open: {
        screen: 'appFamilyRcv',
        idKey: 'NewsNumber',
        keys: [
          ['NewsType', '3'],
          ['ShowDirect', 'true'],
        ],
      },
    },
  ],
  [
    'MsgChat',
    {
      raise: { column: 'ChatRcv', alert: 'Error occurred while update ChatRcv NotifySerial Serial.' },
      // The chat opened by a family message's reply stays that message's: a later send answers it.
      open: { screen: 'appChat', keys: [['ShowDirect', 'true']], keep: ['NewsNumber', 'NewsType'] },
    },
  ],
  [
    'MsgSMS',
    {
      raise: { column: 'SmsRcv', alert: 'Error occurred while update SmsRcv NotifySerial Serial.' },
      open: {
        screen: 'appSMSRcv',
        idKey: 'NewsNumber',
        keys: [
          ['NewsType', '1'],
          ['ShowDirect', 'true'],
        ],
      },
    },
  ],
  [
    'MsgNews',
    {
      raise: { column: 'NewsRcv', alert: 'Error occurred while update NewsRcv NotifySerial Serial.' },
      open: {
        screen: 'appNewsRcv',
        idKey: 'NewsNumber',
        keys: [
          ['NewsType', '2'],
          ['ShowDirect', 'true'],
        ],
      },
    },
  ],
  [
    'MsgAdv',
    {
      raise: { column: 'AdvRcv', alert: 'Error occurred while update AdvRcv NotifySerial Serial.' },
      open: {
        screen: 'appAdvRcv',
        idKey: 'NewsNumber',
        keys: [
          ['NewsType', '3'],
          ['ShowDirect', 'true'],
        ],
      },
    },
  ],
  [
    'ImgRcv',
    { raise: { column: 'ImgRcv', alert: 'Error occurred while update ImgRcv NotifySerial Serial.' } },
  ],
  ['MsgImg', { open: { screen: 'appGallery', idKey: 'galleryId', keys: [['ShowDirect', 'true']] } }],
]);

/** The push service's start options for the platform the app runs on; every flag is the text "true". */
export function pushOptions(platformName: string, androidSenderId: string, iosSenderId: string): PushOptions {
  switch (platformName.toLowerCase()) {
    case 'android':
      return { android: { senderID: androidSenderId, sound: 'true', forceShow: 'true' } };
    case 'ios':
      return {
        ios: { senderID: iosSenderId, gcmSandbox: 'true', alert: 'true', badge: 'true', sound: 'true' },
      };
    default:
      return { windows: {} };
  }
}

/** The session of this screen's set-up (the one whose notices are acknowledged). */
let session: PushSession | undefined;

/** The visit whose start-up set up push handling last. */
let pushVisit: Visit | undefined;

/**
 * Whether notices are handled now: only while the screen that set up push handling last is the one
 * shown. A screen whose start-up sets up none (the full-screen map) leaves the handlers of the screen
 * before without effect; while a screen's own set-up is still on its way, the session before handles
 * its notices.
 */
function handlingNotices(): boolean {
  return pushVisit !== undefined && pushVisit === currentVisit();
}

/** Sets up the push service for this screen; returns once its handlers are bound (or it failed). */
export async function schoolPushNotification(): Promise<void> {
  pushVisit = currentVisit();
  return neverRejects(async () => {
    const p = platform();
    if (isAndroid()) p.push.setIconBadgeAutoClear(true);
    let android: string, ios: string;
    try {
      [android, ios] = await readSettings('android_sender_id', 'ios_sender_id');
    } catch (e) {
      await showAlert('Could not register mobile ' + errorText(e));
      return;
    }
    const s = p.push.init(pushOptions(p.device.platformName(), android, ios));
    session = s;
    s.onRegistration((data) => void onPushRegistration(data));
    s.onNotification((notice) => {
      if (handlingNotices()) void onPushNotification(notice);
    });
    s.onError(onPushError);
  });
}

/** The registration id reported at every set-up starts (or skips) the device registration. */
export async function onPushRegistration(data: { registrationId: string }): Promise<void> {
  const id: unknown = data?.registrationId;
  if (typeof id !== 'string' || id === '') return;
  await registerMobileToHost(id, 0);
}

/** The notice's msgAppID as text: a text or a number as received, anything else empty. */
function noticeId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

async function bumpIconBadge(): Promise<void> {
  return neverRejects(async () => {
    const push = platform().push;
    const now = wholeNumber(String(await push.getIconBadge())) ?? 0;
    await push.setIconBadge(now + 1);
  });
}

/** Raises the kind's counter by one and redraws the badges; the kind's alert when the raise fails. */
async function raiseCounter(route: PushRoute | undefined): Promise<void> {
  const name = await databaseNameOrAlert();
  if (name === null) return;
  const raise = route?.raise;
  if (!raise) return;
  const c = raise.column;
  const outcome = await openDatabase(name).transaction(async (tx) => {
    await tx.run(`UPDATE NotifySerial SET ${c} = ${c} + 1 WHERE PkNotifySerial = 1`);
  });
  if (outcome.ok) await getMsgRcvCounter();
  else await showAlert(raise.alert);
}

/**
 * Handles one notice: on Android the icon's number goes up by one; the push service is told that the
 * notice has been handled; the kind's counter is raised; once that raise has committed (or failed),
 * the kind's screen opens with its query keys. Never rejects.
 */
export async function onPushNotification(notice: PushNotice): Promise<void> {
  return neverRejects(async () => {
    const data: Readonly<Record<string, unknown>> =
      notice && typeof notice.additionalData === 'object' && notice.additionalData !== null
        ? notice.additionalData
        : {};
    const kind = data.msgAppType;
    const route = typeof kind === 'string' ? PUSH_ROUTES.get(kind) : undefined;

    const badge = isAndroid() ? bumpIconBadge() : Promise.resolve();
    try {
      void session?.finish().catch(() => {});
    } catch {
      // Its answer is not examined.
    }
    await Promise.all([badge, raiseCounter(route)]);

    const target = route?.open;
    if (!target) return;
    const keys: (readonly [string, string])[] = [];
    if (target.keep && currentVisit().screen === target.screen) {
      for (const key of target.keep) {
        const value = getQueryStringValue(key);
        if (value !== '') keys.push([key, value]);
      }
    }
    if (target.idKey) keys.push([target.idKey, noticeId(data.msgAppID)]);
    keys.push(...target.keys);
    await openScreen(target.screen, keys);
  });
}

/** Errors of the push service are not shown and not retried. */
export function onPushError(): void {}
