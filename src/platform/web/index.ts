/*
 * Assembles the browser's side of the Platform interface, one factory per service, into a single
 * object. Each call builds a fresh set, and the SQL driver and push service add page listeners as
 * they are built, so a second call would double those and bring a second database driver.
 */
import type { Platform } from '../types';
import {
  createDeviceInfo,
  createDialogs,
  createHttpClient,
  createNetworkInfo,
  createScreenHost,
  createXmlReader,
} from './dom-services';
import { createFileSystem, createFileTransfer } from './files';
import { createPhotoLibrary } from './photos';
import { createPushService } from './push';
import { createSettingsReader } from './settings';
import { createLinkOpener, createShareSheet } from './share';
import { createWebSqlDriver, type WebSqlDriver } from './sql';

/** `startEngine`: false for a first screen that uses no database (its worker then starts on first use). */
export function createWebPlatform({ startEngine = true } = {}): Platform & { sql: WebSqlDriver } {
  // Shared with the push service, so its relay address comes from the same single load.
  const settings = createSettingsReader();
  return {
    settings,
    screen: createScreenHost(),
    sql: createWebSqlDriver({ startNow: startEngine }),
    http: createHttpClient(),
    xml: createXmlReader(),
    network: createNetworkInfo(),
    device: createDeviceInfo(),
    dialogs: createDialogs(),
    files: createFileSystem(),
    transfer: createFileTransfer(),
    push: createPushService(settings),
    photos: createPhotoLibrary(),
    share: createShareSheet(),
    links: createLinkOpener(),
  };
}
