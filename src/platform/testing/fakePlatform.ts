import type { Stream } from '../../core/stream';
import { createSubject } from '../../cloud/subject';
import type { ClipboardPort } from '../clipboard';
import type { ConnectionKind, ConnectivityPort } from '../connectivity';
import { checkedDocumentName, isDocumentName, type DocumentsDirectoryPort } from '../documentsDirectory';
import type { ImagePickerPort, PickedImage, PickImageOptions } from '../imagePicker';
import type { LocalNotification, LocalNotificationsPort, NotificationChannel } from '../localNotifications';
import type { Platform } from '../platform';
import type { PreferencesPort } from '../preferences';
import type { PdfPageFormat, PdfPrintJob, PrintOutcome, PrintPort } from '../print';
import type { ShareContent, ShareOutcome, SharePort } from '../share';
import type { UrlLauncherPort } from '../urlLauncher';

/** In-memory preferences for tests, with failures and held reads on demand. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  readonly writes: Array<readonly [key: string, value: string]> = [];
  failReads = false;
  failWrites = false;
  #held: Array<() => void> | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes reads wait until the returned function is called; they then read the store as it is. */
  holdReads(): () => void {
    const held: Array<() => void> = [];
    this.#held = held;
    return () => {
      this.#held = undefined;
      for (const release of held) release();
    };
  }

  /** Reads waiting for the release of {@link holdReads}. */
  get heldReads(): number {
    return this.#held?.length ?? 0;
  }

  async getString(key: string): Promise<string | null> {
    if (this.#held) await new Promise<void>((resolve) => this.#held?.push(resolve));
    if (this.failReads) throw new Error('preferences unavailable');
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('preferences are read-only'));
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('preferences are read-only'));
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** A device whose openable links are listed by scheme ("tel:") or by whole link. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  /** Links the device lists as openable but whose opening then fails. */
  readonly failing = new Set<string>();

  constructor(readonly openable: Set<string> = new Set()) {}

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(this.#takes(url));
  }

  openExternal(url: string): Promise<boolean> {
    if (!this.#takes(url) || this.failing.has(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }

  #takes(url: string): boolean {
    const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
    return this.openable.has(url) || (scheme !== undefined && this.openable.has(scheme));
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  /** Every text written, in order. */
  readonly written: string[] = [];
  fail = false;

  writeText(text: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('clipboard refused'));
    this.text = text;
    this.written.push(text);
    return Promise.resolve();
  }
}

/** An in-memory documents directory under "/fake-documents/", with failures on demand. */
export class FakeDocumentsDirectory implements DocumentsDirectoryPort {
  static readonly ROOT = '/fake-documents/';
  readonly files = new Map<string, Blob>();
  /** Names whose write, or whose deletion, fails. */
  readonly failingWrites = new Set<string>();
  readonly failingDeletes = new Set<string>();

  pathOf(name: string): Promise<string> {
    return Promise.resolve(FakeDocumentsDirectory.ROOT + checkedDocumentName(name));
  }

  nameOf(path: string): Promise<string | null> {
    const name = path.startsWith(FakeDocumentsDirectory.ROOT) ? path.slice(FakeDocumentsDirectory.ROOT.length) : '';
    return Promise.resolve(isDocumentName(name) ? name : null);
  }

  async writeFile(name: string, data: Blob): Promise<string> {
    checkedDocumentName(name);
    if (this.failingWrites.has(name)) throw new Error(`disk full: ${name}`);
    this.files.set(name, data);
    return this.pathOf(name);
  }

  readFile(name: string): Promise<Blob | null> {
    return Promise.resolve(this.files.get(checkedDocumentName(name)) ?? null);
  }

  deleteFile(name: string): Promise<void> {
    checkedDocumentName(name);
    if (this.failingDeletes.has(name)) return Promise.reject(new Error(`file busy: ${name}`));
    this.files.delete(name);
    return Promise.resolve();
  }

  listFiles(): Promise<string[]> {
    return Promise.resolve([...this.files.keys()].sort());
  }
}

/** A picker that answers from a queue: a picture, null (cancelled) or an error; null when empty. */
export class FakeImagePicker implements ImagePickerPort {
  readonly requests: PickImageOptions[] = [];
  readonly answers: Array<PickedImage | null | Error> = [];

  /** Queues a picture of that path and content. */
  willPick(path: string, content: Blob = new Blob([path], { type: 'image/png' })): this {
    this.answers.push({ path, read: () => Promise.resolve(content) });
    return this;
  }

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/** A print dialog that records each job and the bytes its layout gave, failing on demand. */
export class FakePrinter implements PrintPort {
  readonly jobs: Array<{ job: PdfPrintJob; bytes: Uint8Array }> = [];
  fail: Error | null = null;

  /** What the printer answers: the dialog, or a download as a browser without a PDF viewer does. */
  outcome: PrintOutcome = 'dialog';

  async printPdf(job: PdfPrintJob): Promise<PrintOutcome> {
    if (this.fail) throw this.fail;
    this.jobs.push({ job, bytes: await job.layout(job.format) });
    return this.outcome;
  }

  /** What the last job's layout gives for another paper, as a dialog would ask on a change. */
  relayout(format: PdfPageFormat): Promise<Uint8Array> {
    const last = this.jobs.at(-1);
    if (!last) throw new Error('nothing was printed');
    return last.job.layout(format);
  }
}

/** A share sheet that records what it was given and answers `outcome` (or rejects with `fail`). */
export class FakeShareSheet implements SharePort {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  fail: Error | null = null;

  share(content: ShareContent): Promise<ShareOutcome> {
    if (this.fail) return Promise.reject(this.fail);
    this.shared.push(content);
    return Promise.resolve(this.outcome);
  }
}

/** A connectivity monitor driven by the test: `now` answers `current`, `report` sends a change. */
export class FakeConnectivity implements ConnectivityPort {
  private readonly subject = createSubject<readonly ConnectionKind[]>();
  now: readonly ConnectionKind[] = ['wifi'];
  /** When set, `current` waits for it before answering. */
  held: Promise<void> | null = null;

  async current(): Promise<readonly ConnectionKind[]> {
    await this.held;
    return this.now;
  }

  changes(): Stream<readonly ConnectionKind[]> {
    return this.subject;
  }

  report(kinds: readonly ConnectionKind[]): void {
    this.now = kinds;
    this.subject.emit(kinds);
  }

  get listeners(): number {
    return this.subject.size;
  }
}

/** Records channels, set-ups and shown notifications; `tap` plays a tap on one. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly channels: NotificationChannel[] = [];
  readonly shown: { notification: LocalNotification; channelId: string }[] = [];
  initializations = 0;
  defaultIcon: string | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  constructor(readonly hasChannels = true) {}

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.initializations++;
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
    return Promise.resolve();
  }

  show(notification: LocalNotification, channelId: string): Promise<void> {
    this.shown.push({ notification, channelId });
    return Promise.resolve();
  }

  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly urlLauncher: FakeUrlLauncher;
  readonly clipboard: FakeClipboard;
  readonly documents: FakeDocumentsDirectory;
  readonly imagePicker: FakeImagePicker;
  readonly printer: FakePrinter;
  readonly shareSheet: FakeShareSheet;
  readonly connectivity: FakeConnectivity;
  readonly localNotifications: FakeLocalNotifications;
}

export function fakePlatform(
  parts: {
    preferences?: FakePreferences;
    urlLauncher?: FakeUrlLauncher;
    clipboard?: FakeClipboard;
    documents?: FakeDocumentsDirectory;
    imagePicker?: FakeImagePicker;
    printer?: FakePrinter;
    shareSheet?: FakeShareSheet;
    connectivity?: FakeConnectivity;
    localNotifications?: FakeLocalNotifications;
  } = {},
): FakePlatform {
  return {
    name: 'fake',
    preferences: parts.preferences ?? new FakePreferences(),
    urlLauncher: parts.urlLauncher ?? new FakeUrlLauncher(),
    clipboard: parts.clipboard ?? new FakeClipboard(),
    documents: parts.documents ?? new FakeDocumentsDirectory(),
    imagePicker: parts.imagePicker ?? new FakeImagePicker(),
    printer: parts.printer ?? new FakePrinter(),
    shareSheet: parts.shareSheet ?? new FakeShareSheet(),
    connectivity: parts.connectivity ?? new FakeConnectivity(),
    localNotifications: parts.localNotifications ?? new FakeLocalNotifications(),
  };
}
