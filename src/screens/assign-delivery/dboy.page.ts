import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';
import { ScreenLoad } from '../../ui/screen-load';
import type { AppText, DeliveryPerson } from '../../service/records';
import { shown } from '../../platform/values';
import { OrderStatus } from '../../service/records';
import { stored } from '../../service/readers';
import { tr } from '../../i18n';

/** Which order is assigned, and what follows the assignment. */
export interface AssignTarget {
  /** The order's id. */
  oid: string;
  /** The order went to the chosen person (after the toast that says so). */
  assigned(): void;
}

/**
 * The delivery assignment (`/dboy/:id`): lists the delivery persons the back
 * end offers for the order and hands the order to the chosen one. The
 * overview's pane shows it too, for the order it shows (`target`); the
 * screen takes the order from its route and returns to the overview.
 */
export class DboyPage implements ScreenHooks {
  /** The order's id, from the route. */
  oid: string;
  text?: AppText;
  /** The delivery persons offered for the order. */
  data?: DeliveryPerson[];
  /** What the screen shows until its first answer is in: loading, failed (with a retry), ready. */
  readonly load = new ScreenLoad();
  /** The form's field: the chosen person's id, as text; '' while none is chosen. */
  dboy = '';

  private readonly target: AssignTarget;

  constructor(
    private readonly ctx: AppContext,
    target?: AssignTarget,
  ) {
    this.target = target ?? { oid: ctx.nav.param('id'), assigned: () => ctx.nav.goRoot('/home') };
    this.oid = this.target.oid;
    this.text = stored.text(ctx.store.readJson('app_text'));
  }

  onInit(): void {
    this.loadData();
  }

  loadData(): void {
    const loading = this.load.run(this.ctx.ui.showLoading({ message: tr('pleaseWait') }), () => this.loadData());
    this.ctx.server.getDboy(
      this.oid,
      (res) => {
        this.data = res.data;
        this.load.done();
      },
      loading,
    );
  }

  /** The choices of the select, in the order received: value the person's id as text, label the name. */
  get options(): { value: string; label: string }[] {
    return (this.data ?? []).map((person) => ({ value: shown(person.id), label: person.name }));
  }

  /** The form is valid once a person is chosen. */
  get canSubmit(): boolean {
    return this.dboy !== '';
  }

  /** The select reported a choice. */
  choose(value: unknown): void {
    this.dboy = shown(value);
  }

  presentToast(message: string): void {
    this.ctx.ui.toast(message, 2000);
  }

  /** Submits the form: hands the order to the chosen person, whatever the answer says. */
  assign(): void {
    if (!this.canSubmit) return;
    const loading = this.ctx.ui.showLoading({ message: tr('pleaseWait') });
    this.ctx.server.orderProcess(
      this.oid,
      { status: OrderStatus.Assigned, dboy: this.dboy },
      () => {
        this.presentToast(tr('orderAssigned'));
        this.target.assigned();
      },
      loading,
    );
  }
}
