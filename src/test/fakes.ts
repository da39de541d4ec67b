/**
 * Fakes of the app context for screen-class tests: a recording back end behind
 * the real ServerService, overlays, navigation, clock and the phone's facilities.
 */
import { DeclaredFeatures } from '../service/features';
import { markRaw, reactive } from 'vue';
import type { AppContext } from '../screens/context';
import type { Clock } from '../platform/clock';
import { failedRequestHandler } from '../ui/failed-request';
import { LocalStore } from '../service/local-store';
import type { Nav } from '../ui/nav';
import { DEFAULT_SETTINGS, type Settings } from '../service/settings';
import { OrderAlert } from '../screens/orders/order-alert';
import type { AlarmSound, Tone } from '../platform/audio/definitions';
import { loadingHandle, type LoadingOptions } from '../service/loading';
import type { ActionSheetButton, AlertOptions, Ui } from '../ui/overlays';
import { PickCancelledError, type Camera, type PickedPicture, type PickOptions } from '../platform/camera/definitions';
import { CardError, type CardDetails, type CardToken, type CardTokeniser } from '../platform/card/definitions';
import type { CheckoutFailure, CheckoutOptions, HostedCheckout } from '../platform/checkout/definitions';
import type { Device, ListenerHandle, StatusBarOptions } from '../platform/device/definitions';
import { NotAPictureError, type CopyPictureOptions, type FileStorage } from '../platform/files/definitions';
import type { Uploader, UploadOptions, UploadResult } from '../platform/uploader/definitions';
import { MemoryKeyValueStore } from '../platform/key-value/web';
import { httpAddress, type Links } from '../platform/links/definitions';
import type { NetworkStatus } from '../platform/network/definitions';
import type { PrintJob, Printer } from '../platform/print/definitions';
import type { PushClient, PushHandler, PushState } from '../platform/push/definitions';
import { UnavailableError } from '../platform/unavailable';
import type { WakeLock } from '../platform/wake-lock/definitions';
import type { RequestError } from '../platform/request';
import { ServerService } from '../service/server.service';
import { tr } from '../i18n';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The part after the base URL, without the query ("homepage", "storeOpen/1"). */
  path: string;
  query: string;
  params: URLSearchParams;
  body: unknown;
  headers: Record<string, string>;
}

type Reply = unknown | ((req: RecordedRequest) => unknown | Promise<unknown>);

export const BASE = 'https://backend.test/api/store/';

/**
 * A scripted back end. `answer(path, body)` sets the JSON answer for a path;
 * a function may answer per request or return a promise to hold the answer.
 * Unscripted paths answer {}. Requests are recorded in order.
 */
export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private replies = new Map<string, Reply>();

  answer(path: string, reply: Reply): this {
    this.replies.set(path, reply);
    return this;
  }

  /** Holds the next answers of a path until `release` is called. */
  hold(path: string, body: unknown): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.replies.set(path, async () => {
      await gate;
      return body;
    });
    return () => release();
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.requests.filter((r) => r.path === path) : this.requests;
    return list[list.length - 1];
  }

  readonly fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const rest = input.startsWith(BASE) ? input.slice(BASE.length) : input;
    const [path = '', query = ''] = rest.split(/\?(.*)/s);
    const req: RecordedRequest = {
      method: init.method ?? 'GET',
      url: input,
      path: decodeURIComponent(path),
      query,
      params: new URLSearchParams(query),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    this.requests.push(req);
    const reply = this.replies.get(req.path);
    const value = typeof reply === 'function' ? await (reply as (r: RecordedRequest) => unknown)(req) : (reply ?? {});
    if (value instanceof Response) return value;
    if (value instanceof Error) throw value;
    return new Response(JSON.stringify(value), { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
}

export class FakeUi implements Ui {
  loadings: { options: LoadingOptions; dismissed: boolean; messages: string[] }[] = [];
  toasts: { message: string; duration: number; color?: string }[] = [];
  alerts: AlertOptions[] = [];
  sheets: { header?: string; buttons: ActionSheetButton[] }[] = [];
  boxes: string[] = [];

  showLoading(options: LoadingOptions = {}) {
    const entry = { options, dismissed: false, messages: [] as string[] };
    this.loadings.push(entry);
    return loadingHandle(
      () => void (entry.dismissed = true),
      (message) => void entry.messages.push(message),
    );
  }
  toast(message: string, duration = 3000, color?: string) {
    this.toasts.push({ message, duration, color });
  }
  alert(options: AlertOptions) {
    this.alerts.push(options);
  }
  actionSheet(options: { header?: string; buttons: ActionSheetButton[] }) {
    this.sheets.push(options);
  }
  messageBox(text: string) {
    this.boxes.push(text);
  }

  /** Loading overlays still shown. */
  open(): number {
    return this.loadings.filter((l) => !l.dismissed).length;
  }
  /** Presses a button of the last alert, as the alert would: cancel-role buttons only close it. */
  press(text: string, value?: unknown) {
    const alert = this.alerts[this.alerts.length - 1];
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    // the alert's value: what is passed, else its checked choice, as the alert hands it over
    const checked = alert.inputs?.find((input) => input.type === 'radio' && input.checked)?.value;
    if (button.role !== 'cancel') return button.handler?.(value === undefined ? checked : value);
  }
  failures(): number {
    return this.toasts.filter((t) => t.message === tr('requestFailed')).length;
  }
}

export class FakeNav implements Nav {
  calls: [op: 'goRoot' | 'goForward' | 'goBack' | 'restartAt', path: string][] = [];
  params: Record<string, string> = {};
  goRoot(path: string) {
    this.calls.push(['goRoot', path]);
  }
  goForward(path: string) {
    this.calls.push(['goForward', path]);
  }
  goBack(path: string) {
    this.calls.push(['goBack', path]);
  }
  restartAt(path: string) {
    this.calls.push(['restartAt', path]);
  }
  param(name: string) {
    return this.params[name] ?? '';
  }
}

/** Time stands still until `advance` moves it. */
export class FakeClock implements Clock {
  private time = 0;
  private timers: { at: number; fn: () => void; live: boolean }[] = [];
  now() {
    return this.time;
  }
  after(ms: number, fn: () => void) {
    const timer = { at: this.time + ms, fn, live: true };
    this.timers.push(timer);
    return () => void (timer.live = false);
  }
  advance(ms: number) {
    const until = this.time + ms;
    for (;;) {
      // fired and cancelled timers leave the list, so a long advance over a per-minute timer stays quick
      this.timers = this.timers.filter((t) => t.live);
      let next: (typeof this.timers)[number] | undefined;
      for (const t of this.timers) if (t.at <= until && (!next || t.at < next.at)) next = t;
      if (!next) break;
      next.live = false;
      this.time = next.at;
      next.fn();
    }
    this.time = until;
  }
}

export class FakeDevice implements Device {
  ready: (() => void)[] = [];
  statusBar: Partial<StatusBarOptions>[] = [];
  backHandlers = new Set<() => void>();
  exits = 0;
  android = false;
  onReady(callback: () => void) {
    this.ready.push(callback);
  }
  /** Reports the platform ready, running the registered steps. */
  fireReady() {
    this.ready.splice(0).forEach((fn) => fn());
  }
  setStatusBar(options: Partial<StatusBarOptions>) {
    this.statusBar.push(options);
  }
  onBackButton({ handler }: { priority: number; handler: () => void }): ListenerHandle {
    this.backHandlers.add(handler);
    return { remove: () => void this.backHandlers.delete(handler) };
  }
  pressBack() {
    this.backHandlers.forEach((h) => h());
  }
  exitApp() {
    this.exits++;
  }
  isAndroid() {
    return this.android;
  }
}

export class FakePush implements PushClient {
  calls: [string, unknown?][] = [];
  received: PushHandler[] = [];
  opened: PushHandler[] = [];
  startInit(o: { appId: string; googleProjectNumber: string }) {
    this.calls.push(['startInit', o]);
  }
  inFocusDisplaying(o: { mode: string }) {
    this.calls.push(['inFocusDisplaying', o]);
  }
  alerts: PushHandler[] = [];
  handleInAppAlert(h: PushHandler) {
    this.calls.push(['handleInAppAlert']);
    this.alerts.push(h);
  }
  handleNotificationReceived(h: PushHandler) {
    this.calls.push(['handleNotificationReceived']);
    this.received.push(h);
  }
  handleNotificationOpened(h: PushHandler) {
    this.calls.push(['handleNotificationOpened']);
    this.opened.push(h);
  }
  sendTag(o: { key: string; value: string }) {
    this.calls.push(['sendTag', o]);
  }
  removeTag(key: string) {
    this.calls.push(['removeTag', key]);
  }
  states: ((state: PushState) => void)[] = [];
  handleStateChange(h: (state: PushState) => void) {
    this.calls.push(['handleStateChange']);
    this.states.push(h);
  }
  endInit() {
    this.calls.push(['endInit']);
  }
  /** Delivers a notification received in front, as a client in the mode "inAppAlert" does. */
  receive(n = {}) {
    this.alerts.forEach((h) => h(n));
    this.received.forEach((h) => h(n));
  }
  reportState(state: PushState) {
    this.states.forEach((h) => h(state));
  }
}

/** A player that is locked until `unlock` (or `gesture`) and records what it played while unlocked. */
export class FakeAudio implements AlarmSound {
  unlocked = false;
  plays: { at: number; tone: Tone }[] = [];
  vibrations = 0;
  /** What `unlock` achieves: browsers may refuse. */
  unlockWorks = true;
  private listeners = new Set<(unlocked: boolean) => void>();
  constructor(private readonly clock: Clock) {}
  async unlock() {
    if (this.unlockWorks) this.gesture();
    return this.unlocked;
  }
  /** The owner touched the page. */
  gesture() {
    if (this.unlocked) return;
    this.unlocked = true;
    this.listeners.forEach((l) => l(true));
  }
  onUnlockChange(listener: (unlocked: boolean) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  play({ tone }: { tone: Tone }) {
    if (this.unlocked) this.plays.push({ at: this.clock.now(), tone });
  }
  vibrate() {
    this.vibrations++;
  }
}

export class FakeWakeLock implements WakeLock {
  awake = false;
  available = true;
  calls: ('keepAwake' | 'allowSleep')[] = [];
  async keepAwake() {
    this.calls.push('keepAwake');
    if (!this.available) throw new UnavailableError('wake lock');
    this.awake = true;
  }
  async allowSleep() {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}

/** A connection the test turns on and off with `set`. */
export class FakeNetwork implements NetworkStatus {
  online = true;
  private listeners = new Set<(online: boolean) => void>();
  watch(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    listener(this.online);
    return { remove: () => void this.listeners.delete(listener) };
  }
  set(online: boolean) {
    this.online = online;
    this.listeners.forEach((l) => l(online));
  }
  watchers() {
    return this.listeners.size;
  }
}

export class FakeLinks implements Links {
  opened: { url: string; target: string }[] = [];
  open(o: { url: string; target: 'system' | 'self' }) {
    this.opened.push(o);
  }
  webAddress(url: unknown) {
    return httpAddress(url, BASE);
  }
}

type Outcome<T> = T | Error | Promise<T>;

/**
 * A scripted card tokeniser. `validation` and `token` set the outcomes (an
 * Error rejects; a promise holds the answer); every call is recorded.
 */
export class FakeCard implements CardTokeniser {
  calls: [op: 'setPublishableKey' | 'validateCardNumber' | 'createCardToken', arg: unknown][] = [];
  validation: Outcome<void> = undefined;
  token: Outcome<CardToken> = { id: 'tok_test' };

  setPublishableKey(o: { key: string }) {
    this.calls.push(['setPublishableKey', o]);
  }
  validateCardNumber(o: { number: string }) {
    this.calls.push(['validateCardNumber', o]);
    return settleOutcome(this.validation);
  }
  createCardToken(o: CardDetails) {
    this.calls.push(['createCardToken', o]);
    return settleOutcome(this.token);
  }
  /** A refusal as the provider's client gives it. */
  static refusal(code = 'incorrect_number') {
    return new CardError(code, 'Your card number is incorrect.');
  }
  count(op: FakeCard['calls'][number][0]) {
    return this.calls.filter(([name]) => name === op).length;
  }
}

function settleOutcome<T>(outcome: Outcome<T>): Promise<T> {
  return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
}

/** A hosted checkout whose outcome the test decides: `succeed`, `fail` or `dismiss` the last one opened. */
export class FakeCheckout implements HostedCheckout {
  opened: { options: CheckoutOptions; onSuccess: (id: string) => void; onFailure: (e: CheckoutFailure) => void }[] = [];
  /** Set to make `open` reject, as a checkout that cannot be loaded does. */
  unavailable?: Error;

  async open(o: FakeCheckout['opened'][number]) {
    if (this.unavailable) throw this.unavailable;
    this.opened.push(o);
  }
  private get last() {
    const last = this.opened[this.opened.length - 1];
    if (!last) throw new Error('no checkout was opened');
    return last;
  }
  succeed(paymentId: string) {
    this.last.onSuccess(paymentId);
  }
  fail(error: CheckoutFailure) {
    this.last.onFailure(error);
  }
  dismiss() {
    this.last.options.modal.ondismiss();
  }
}

/** Records print jobs; `outcome` set to an Error makes the next prints reject with it. */
export class FakePrinter implements Printer {
  jobs: PrintJob[] = [];
  outcome?: Error;
  async print(job: PrintJob) {
    this.jobs.push(job);
    if (this.outcome) throw this.outcome;
  }
}

/**
 * The camera and gallery: each pick waits for the test to answer it with
 * `choose(address)`, `cancel()` or `fail()`.
 */
export class FakeCamera implements Camera {
  picks: PickOptions[] = [];
  private pending: { resolve: (p: PickedPicture) => void; reject: (e: unknown) => void }[] = [];
  pick(options: PickOptions): Promise<PickedPicture> {
    this.picks.push(options);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  choose(address: string, nativePath?: string) {
    this.next().resolve({ address, nativePath });
  }
  cancel() {
    this.next().reject(new PickCancelledError());
  }
  fail() {
    this.next().reject(new Error('the camera broke'));
  }
  private next() {
    const p = this.pending.shift();
    if (!p) throw new Error('no pick is waiting');
    return p;
  }
}

/**
 * Private storage in memory. `sources` holds the files a picker may return,
 * by full address; a copy of an unknown address fails, and `refuse` marks
 * addresses that are not pictures.
 */
export class FakeFiles implements FileStorage {
  readonly dataDirectory = 'file:///data/';
  copies: CopyPictureOptions[] = [];
  files = new Map<string, Blob>();
  sources = new Map<string, Blob>();
  notPictures = new Set<string>();
  async copyPicture(options: CopyPictureOptions): Promise<void> {
    this.copies.push(options);
    const address = options.fromDirectory + options.fromName;
    if (this.notPictures.has(address)) throw new NotAPictureError();
    const source = this.sources.get(address);
    if (!source) throw new Error(`${address} not found`);
    this.files.set(options.toName, source);
  }
  async read({ name }: { name: string }): Promise<Blob> {
    const file = this.files.get(name);
    if (!file) throw new Error(`${name} not found`);
    return file;
  }
}

/** Uploads answered by `reply` (default: 200 with {"data":"done"}); progress reported as scripted. */
export class FakeUploader implements Uploader {
  uploads: UploadOptions[] = [];
  progress: [sent: number, total: number][] = [];
  reply: (options: UploadOptions) => UploadResult | Promise<UploadResult> = () => ({ status: 200, body: '{"data":"done"}' });
  async upload(options: UploadOptions): Promise<UploadResult> {
    this.uploads.push(options);
    for (const [sent, total] of this.progress) options.onProgress?.(sent, total);
    return this.reply(options);
  }
}

export interface TestContext {
  ctx: AppContext;
  kv: MemoryKeyValueStore;
  store: LocalStore;
  backend: FakeBackend;
  ui: FakeUi;
  nav: FakeNav;
  clock: FakeClock;
  device: FakeDevice;
  push: FakePush;
  links: FakeLinks;
  camera: FakeCamera;
  files: FakeFiles;
  uploader: FakeUploader;
  card: FakeCard;
  checkout: FakeCheckout;
  audio: FakeAudio;
  wakeLock: FakeWakeLock;
  network: FakeNetwork;
  alert: OrderAlert;
  printer: FakePrinter;
  failures: RequestError[];
}

/**
 * Runs `fn` without its console.warn lines: the app writes one for every failed
 * request, and in these tests failing requests are made on purpose (they are
 * kept in `failures` for the tests to check).
 */
function quiet(fn: () => void): void {
  const warn = console.warn;
  console.warn = () => {};
  try {
    fn();
  } finally {
    console.warn = warn;
  }
}

/** A context over a store holding `stored` (key to text), with every facility faked. */
export function testContext(stored: Record<string, string> = {}, settings: Partial<Settings> = {}): TestContext {
  const kv = new MemoryKeyValueStore(stored);
  const store = new LocalStore(kv);
  const backend = new FakeBackend();
  const ui = new FakeUi();
  const failures: RequestError[] = [];
  const uploader = new FakeUploader();
  const server = new ServerService({
    url: BASE,
    store,
    fetch: backend.fetch,
    timeoutMs: settings.requestTimeoutMs ?? 30000,
    uploader,
    onFailure: (error, ownMessage) => {
      failures.push(error);
      quiet(() => report(error, ownMessage));
    },
  });
  const nav = new FakeNav();
  const report = failedRequestHandler(ui, store, nav);
  const clock = new FakeClock();
  const device = new FakeDevice();
  const push = new FakePush();
  const links = new FakeLinks();
  const camera = new FakeCamera();
  const files = new FakeFiles();
  const card = new FakeCard();
  const checkout = new FakeCheckout();
  const audio = new FakeAudio(clock);
  const wakeLock = new FakeWakeLock();
  const network = new FakeNetwork();
  // reactive as in the app, where the views watch it
  const alert = reactive(new OrderAlert(clock, markRaw(audio), store)) as OrderAlert;
  alert.start();
  const printer = new FakePrinter();
  const features = reactive(new DeclaredFeatures(store)) as DeclaredFeatures;
  const ctx: AppContext = {
    features,
    store,
    server,
    nav,
    ui,
    clock,
    device,
    push,
    links,
    camera,
    files,
    card,
    checkout,
    printer,
    audio,
    wakeLock,
    network,
    alert,
    settings: { ...DEFAULT_SETTINGS, apiUrl: BASE, ...settings },
  };
  return {
    ctx,
    kv,
    store,
    backend,
    ui,
    nav,
    clock,
    device,
    push,
    links,
    camera,
    files,
    uploader,
    card,
    checkout,
    printer,
    audio,
    wakeLock,
    network,
    alert,
    failures,
  };
}

/** Lets every pending answer arrive and be handled. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
