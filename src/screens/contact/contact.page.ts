import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';
import { ScreenLoad } from '../../ui/screen-load';
import { loadingHandle } from '../../service/loading';
import { chatHref, mailtoHref, telHref } from '../../platform/links/addresses';
import type { AppSettings, AppText } from '../../service/records';
import { stored } from '../../service/readers';

/** The message a WhatsApp chat with the operator starts with. */
export const CHAT_MESSAGE = 'Hello, i have a query';

export type ContactKind = 'mail' | 'call' | 'message';

export interface ContactLink {
  kind: ContactKind;
  /** Text key of the row's label. */
  label: 'email_us' | 'call_us' | 'send_msg';
  href: string;
  /** Mail and calls go to the phone's own programs; the chat opens outside the app. */
  target: 'self' | 'system';
}

/**
 * Contact (`/contact`): e-mail, call or WhatsApp the marketplace's operator,
 * at the addresses of the settings stored with the language. The links show
 * once the back end's `page` answer has arrived; its content is not used.
 */
export class ContactPage implements ScreenHooks {
  text?: AppText;
  setting?: AppSettings;
  /** One entry per placeholder row of the loading skeleton. */
  readonly fakeData: readonly number[] = [1, 2, 3, 4, 5, 6, 7];
  /** The `data` of the `page` answer; only its presence counts. */
  data?: unknown;
  /** What the screen shows until its first answer is in: loading, failed (with a retry), ready. */
  readonly load = new ScreenLoad();

  constructor(private readonly ctx: AppContext) {
    this.text = stored.text(ctx.store.readJson('app_text'));
    this.setting = stored.settings(ctx.store.readJson('setting'));
  }

  onInit(): void {
    this.loadData();
  }

  loadData(): void {
    this.ctx.server.page(
      (res) => {
        this.data = res.data;
        this.load.done();
      },
      this.load.run(loadingHandle(), () => this.loadData()),
    );
  }

  /** Content needs the texts and the settings. */
  get ready(): boolean {
    return this.text !== undefined && this.setting !== undefined;
  }

  /** Missing, null, false, 0 and the empty text keep the skeleton; an empty list or object does not. */
  get loaded(): boolean {
    const data = this.data;
    return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
  }

  get links(): ContactLink[] {
    const setting = this.setting;
    return [
      { kind: 'mail', label: 'email_us', href: mailtoHref(setting?.email), target: 'self' },
      { kind: 'call', label: 'call_us', href: telHref(setting?.phone), target: 'self' },
      {
        kind: 'message',
        label: 'send_msg',
        href: chatHref(this.ctx.settings.whatsappUrl, setting?.whatsapp, CHAT_MESSAGE),
        target: 'system',
      },
    ];
  }

  open(link: ContactLink): void {
    this.ctx.links.open({ url: link.href, target: link.target });
  }
}
