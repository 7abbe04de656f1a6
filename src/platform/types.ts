// The phone's services, one interface each. Feature code reaches them only through `platform()`
// (see ./index.ts); the browser fills them in ./web/, tests with a fake, a native shell with its plugins.

/** A value bound into an SQL statement or read back from one. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
}

/** Runs single statements on a named SQLite database, opening it on first use. */
export interface SqlDriver {
  exec(database: string, sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
  /** Closes every open database (the page is going away). */
  close(): Promise<void>;
}

/** The app's build settings, read by name. A missing setting rejects with an error that names it. */
export interface SettingsReader {
  read(name: string): Promise<string>;
}

export type LifecycleEvent = 'pause' | 'resume' | 'menubutton' | 'activated' | 'backbutton';

/** Shows one screen at a time. */
export interface ScreenHost {
  /** The query part of the current screen's address, from its "?" on ("" when there is none). */
  queryString(): string;
  /**
   * Replaces the current screen by the named one; `query` is already encoded ("" or "?a=1&b=2"). With
   * `replace`, the new screen also takes the current one's place in the history (Back skips it).
   */
  open(screen: string, query: string, options?: { replace?: boolean }): void;
  /** Runs `handler` once the device is ready (at once when it already is). */
  onDeviceReady(handler: () => void): void;
  on(event: LifecycleEvent, handler: () => void): void;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase of the status ("OK", "Not Found"…); may be empty. */
  statusText: string;
  body: string;
}

export interface UploadFile {
  /** A data address (data:image/jpeg;base64,…) or the address of a file in the app folder. */
  source: string;
  fieldName: string;
  fileName: string;
  mimeType: string;
}

export interface HttpClient {
  /**
   * Sends a GET. Rejects only when no answer came (unreachable service, broken connection) or when
   * `signal` gave up on it.
   */
  get(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<HttpResponse>;
  /** Sends a multipart POST carrying one file. Rejects only when no answer came. */
  upload(url: string, file: UploadFile): Promise<HttpResponse>;
}

/** The part of a DOM node that the XML reading needs; browser documents and xmldom both have it. */
export interface XmlNode {
  getElementsByTagName(name: string): ArrayLike<XmlNode>;
  readonly textContent: string | null;
}

export interface XmlReader {
  /** Parses an XML text; throws an Error carrying the parser's message when it is not XML. */
  parse(text: string): XmlNode;
  /** A document without elements (what an empty answer stands for). */
  empty(): XmlNode;
}

export interface NetworkInfo {
  /** "none" offline, "unknown" when it cannot be told, else a type such as "wifi", "cellular", "ethernet". */
  connectionType(): string;
  /** The handler ends with `signal`; by default with the visit of the screen shown now. */
  onOnline(handler: () => void, signal?: AbortSignal): void;
  onOffline(handler: () => void, signal?: AbortSignal): void;
}

export interface DeviceInfo {
  /** "Android", "iOS", "browser", … */
  platformName(): string;
}

export interface Dialogs {
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
}

export interface DirectoryEntry {
  name: string;
  /** Path from the file system's root, "/" for the root itself. */
  fullPath: string;
  /** Address under which the folder's files can be shown ("<url>/<file name>"). */
  url: string;
}

export type StorageRoot = 'external' | 'persistent';

export interface FileSystem {
  root(kind: StorageRoot): Promise<DirectoryEntry>;
  /** Gets a folder of `parent`, creating it when missing; an existing folder keeps its files. */
  getDirectory(parent: DirectoryEntry, name: string): Promise<DirectoryEntry>;
}

/** A file-transfer failure, in the shape native transfer plugins report. */
export interface TransferError {
  code: number;
  source: string;
  target: string;
}

/** Transfer error codes, as native transfer plugins number them. */
export const TRANSFER_ERROR = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORT: 4,
  NOT_MODIFIED: 5,
} as const;

export interface UploadOptions {
  /** Name of the file part. */
  fileKey: string;
  /** File name given with the file part. */
  fileName: string;
  mimeType: string;
  /** Text fields sent beside the file, in this order. */
  params: Readonly<Record<string, string>>;
  /** Gives the upload up (a transfer error) when it aborts. */
  signal?: AbortSignal;
}

export interface FileTransfer {
  /** Stores what `source` (an http(s) or data address) holds as the file at address `target`. */
  download(source: string, target: string): Promise<void>;
  /**
   * Sends what `source` (a data address or a file of the app folder) holds as a multipart POST to
   * `url`, in one piece with its length. Resolves when the service answered 2xx (the answer is not
   * read); rejects with a `TransferError` (target: `url`) otherwise.
   */
  upload(source: string, url: string, options: UploadOptions): Promise<void>;
}

/** A picture kept in the phone's photo library. */
export interface LibraryItem {
  id: string;
  album: string;
}

/**
 * The phone's photo library. A failure rejects with an Error whose message begins with "Permission"
 * when access is missing.
 */
export interface PhotoLibrary {
  /** Saves the picture of a data address into the named album (made when missing). */
  save(dataAddress: string, album: string): Promise<LibraryItem>;
  /** The address under which the item's picture is shown. */
  address(item: LibraryItem): Promise<string>;
  /** Asks the user for read and write access; resolves with whether it was granted. */
  requestAuthorization(): Promise<boolean>;
}

export interface PushOptions {
  android?: { senderID: string; sound: string; forceShow: string };
  ios?: { senderID: string; gcmSandbox: string; alert: string; badge: string; sound: string };
  windows?: Record<string, never>;
}

export interface PushNotice {
  title?: string;
  message?: string;
  additionalData: Readonly<Record<string, unknown>>;
}

export interface PushSession {
  onRegistration(handler: (data: { registrationId: string }) => void): void;
  onNotification(handler: (notice: PushNotice) => void): void;
  onError(handler: (error: Error) => void): void;
  /** Tells the push service that the last notice has been handled. */
  finish(): Promise<void>;
}

export interface PushService {
  init(options: PushOptions): PushSession;
  setIconBadgeAutoClear(on: boolean): void;
  getIconBadge(): Promise<number>;
  setIconBadge(count: number): Promise<void>;
}

/** What a message hands to the share sheet. */
export interface ShareContent {
  message: string;
  subject: string;
  /** A web address, or any text the message carries as its link. */
  link: string;
  /** The address of the message's picture. */
  picture: string;
  /** The title of the chooser in which the user picks the app to share with. */
  chooserTitle: string;
}

export interface ShareSheet {
  /**
   * Resolves when the share sheet reports success or the user closes it without sharing (that is no
   * failure); rejects with an Error carrying its failure message.
   */
  share(content: ShareContent): Promise<void>;
}

export interface LinkOpener {
  /** Opens an http(s), tel:, sms: or mailto: address outside the app's page (a new window, the phone's app). */
  open(address: string): void;
}

export interface Platform {
  settings: SettingsReader;
  screen: ScreenHost;
  sql: SqlDriver;
  http: HttpClient;
  xml: XmlReader;
  network: NetworkInfo;
  device: DeviceInfo;
  dialogs: Dialogs;
  files: FileSystem;
  transfer: FileTransfer;
  push: PushService;
  photos: PhotoLibrary;
  share: ShareSheet;
  links: LinkOpener;
}
