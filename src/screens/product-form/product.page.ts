import { cameraOutline, imageOutline } from 'ionicons/icons';
import type { AppContext } from '../context';
import type { PickedPicture, PictureSource } from '../../platform/camera/definitions';
import { NotAPictureError } from '../../platform/files/definitions';
import type { AppText, Category, Id, MenuItem } from '../../service/records';
import { shown } from '../../platform/values';
import { NEW_CATEGORY, sameValue, toNumber } from '../../service/records';
import { received, stored } from '../../service/readers';
import { HttpError, type RequestError } from '../../platform/request';
import type { ProductAnswer } from '../../service/answers';
import type { ProductForm } from '../../service/server.service';
import { tr, formatPercent } from '../../i18n';

/** Pictures are reduced before upload: phone photos are large, mobile data slow. */
export const PICTURE_MAX_SIDE = 1600;
export const PICTURE_QUALITY = 0.85;
/** The longest price a price input takes. */
export const PRICE_MAX_LENGTH = 12;

/** The form's inputs other than the new category's name, in the order they are sent. */
export type Field = Exclude<keyof ProductForm, 'new_cate_name'>;

/** Each input and the item field it is filled from in edit mode. */
const FILLED_FROM: readonly (readonly [Field, keyof MenuItem])[] = [
  ['category_id', 'cate_id'],
  ['name', 'name'],
  ['description', 'desc'],
  ['food_type', 'food_type'],
  ['sort_no', 'sort_no'],
  ['unit1', 'unit1'],
  ['small_price', 's_price'],
  ['unit2', 'unit2'],
  ['medium_price', 'm_price'],
  ['unit3', 'unit3'],
  ['large_price', 'l_price'],
];

/** The three unit and price rows. */
export const PRICE_ROWS = [
  { unit: 'unit1', price: 'small_price' },
  { unit: 'unit2', price: 'medium_price' },
  { unit: 'unit3', price: 'large_price' },
] as const satisfies readonly { unit: Field; price: Field }[];

export const FOOD_TYPES = [
  { value: 0, key: 'both' },
  { value: 1, key: 'veg' },
  { value: 2, key: 'nonveg' },
] as const;

export interface Choice {
  value: string;
  label: string;
}

/** Where the picked file lies: its directory (up to its last "/") and its name. */
export function pickedFile(picked: PickedPicture, source: PictureSource, android: boolean): { directory: string; name: string } {
  const { address } = picked;
  if (android && source === 'gallery') {
    // the gallery's address names the file; the resolved path gives its directory
    const resolved = picked.nativePath ?? address;
    const tail = address.slice(address.lastIndexOf('/') + 1);
    const query = tail.lastIndexOf('?');
    return { directory: resolved.slice(0, resolved.lastIndexOf('/') + 1), name: query >= 0 ? tail.slice(0, query) : tail };
  }
  const cut = address.lastIndexOf('/') + 1;
  return { directory: address.slice(0, cut), name: address.slice(cut) };
}

/** What the owner is told of a failed upload; the back end's refusals name their reason. */
export function uploadFailureText(error: RequestError): string {
  if (error instanceof HttpError && error.status === 413) return tr('uploadTooLarge');
  if (error instanceof HttpError && error.status === 415) return tr('uploadNotAccepted');
  return tr('uploadFailed');
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/**
 * The product editor (`/product/:type`): adds a product (type 0) or edits the
 * item handed over in "idata" (type its id), with a picture attached from the
 * camera or the gallery and uploaded once the product is saved. All it reads
 * is read when it is created; it has no steps on entry.
 */
export class ProductPage {
  text?: AppText;
  cate: Category[];
  unit: string[];
  /** The route's type: "0" to add, an item's id to edit. */
  type: string;
  /** The item being edited. */
  data?: MenuItem;
  /** The category select's placeholder. */
  cate_name: string;
  apiUrl: string;
  /**
   * The form's values by the names they are sent under. An input that never
   * had a value has no entry; typed values are texts, the food type a
   * number, values filled in from the item stay as they came.
   */
  values: Partial<Record<Field, unknown>> = {};
  /** The new category's name, while the add-new category is chosen. */
  new_cate_name = '';
  /** Name of the attached picture in the private data directory. */
  lastImage?: string;
  /** A save or upload is under way: another submit waits for it. */
  saving = false;
  /**
   * The product this editor saved while its picture is still to be uploaded:
   * another submit edits it instead of adding it again.
   */
  saved?: { id: Id; body: string };
  /** Counts picks, so that only the latest one's copy is attached. */
  private picks = 0;

  constructor(private readonly ctx: AppContext) {
    const { store, nav, server } = ctx;
    this.text = stored.text(store.readJson('app_text'));
    this.cate = stored.categories(store.readJson('cate'));
    this.unit = stored.units(store.readJson('unit'));
    this.type = nav.param('type');
    this.cate_name = tr('select', this.text);
    this.apiUrl = server.getApi();
    if (this.editMode) {
      const item = stored.item(store.readJson('idata'));
      // only the item the route names: another item's values would overwrite this one
      if (item && sameValue(item.id, this.type)) {
        this.data = item;
        // the form starts from the values as received, and sends back those not changed as they came
        const raw = received(item);
        for (const [field, from] of FILLED_FROM) if (raw[from] !== undefined) this.values[field] = raw[from];
        this.cate_name = item.cate_name || this.cate_name;
      }
    }
  }

  /** Edit mode: the route's type is a number above 0. */
  get editMode(): boolean {
    return toNumber(this.type) > 0;
  }

  /** The category choices: the stored categories, then the add-new choice. */
  get categoryChoices(): Choice[] {
    return [...this.cate.map((c) => ({ value: shown(c.id), label: c.name })), { value: NEW_CATEGORY, label: tr('add_new', this.text) }];
  }

  /** The category select's value when it is one of the choices; otherwise the placeholder shows. */
  get categoryValue(): string | undefined {
    return this.categoryChoices.find((c) => sameValue(c.value, this.values.category_id))?.value;
  }

  get newCategory(): boolean {
    return sameValue(this.values.category_id, NEW_CATEGORY);
  }

  /** An input's value as the form shows it. */
  shownValue(field: Field): string {
    return shown(this.values[field]);
  }

  /** The owner typed or chose a value. */
  setValue(field: Field, value: unknown): void {
    let text = shown(value);
    if (PRICE_ROWS.some((row) => row.price === field)) text = text.slice(0, PRICE_MAX_LENGTH);
    this.values[field] = text;
  }

  chooseCategory(value: unknown): void {
    if (value === undefined || value === null) return;
    const wasNew = this.newCategory;
    this.values.category_id = shown(value);
    if (this.newCategory && !wasNew) this.new_cate_name = '';
  }

  chooseFoodType(value: unknown): void {
    const code = toNumber(value);
    if (!Number.isNaN(code)) this.values.food_type = code;
  }

  /** A category is chosen and the name is not empty (blanks count as a name). */
  get valid(): boolean {
    const category = this.values.category_id;
    return category !== undefined && category !== null && shown(category) !== '' && shown(this.values.name) !== '';
  }

  /** The request body: every input that has a value, and the new category's name while it is asked for. */
  get body(): ProductForm {
    const body: Record<string, unknown> = {};
    for (const [field] of FILLED_FROM) {
      if (this.values[field] !== undefined) body[field] = this.values[field];
      if (field === 'category_id' && this.newCategory) body.new_cate_name = this.new_cate_name;
    }
    return body as unknown as ProductForm;
  }

  presentToast(message: string, duration = 3000): void {
    this.ctx.ui.toast(message, duration);
  }

  /** Submits the form: saves the product, then uploads the attached picture to it. */
  addProduct(): void {
    if (this.saving) return;
    if (!this.valid) {
      this.presentToast(tr('invalidDetails'));
      return;
    }
    const body = this.body;
    const text = JSON.stringify(body);
    const saved = this.saved;
    // saved already, only the picture failed: upload it again without saving again
    if (saved && this.lastImage && text === saved.body) {
      this.uploadImage(saved.id);
      return;
    }
    const type: Id = saved ? saved.id : this.editMode ? this.type : 'add';
    this.saving = true;
    const loading = this.ctx.ui.showLoading({ spinner: 'bubbles', duration: 3000 }).onFailure(() => (this.saving = false));
    this.ctx.server.addProduct(
      body,
      type,
      (res: ProductAnswer) => {
        this.saving = false;
        const id = isId(res.id) ? res.id : type === 'add' ? undefined : type;
        if (id !== undefined) this.saved = { id, body: text };
        if (!this.lastImage) {
          this.saved = undefined;
          this.presentToast(tr('productSaved'));
          this.ctx.nav.goBack('/item');
        } else if (id === undefined) {
          this.presentToast(tr('uploadFailed'));
        } else {
          this.uploadImage(id);
        }
      },
      loading,
    );
  }

  // --- the picture ---

  showOption(): void {
    this.ctx.ui.actionSheet({
      header: tr('pictureSource'),
      buttons: [
        { text: tr('fromCamera'), icon: cameraOutline, handler: () => this.selectImage('camera') },
        { text: tr('fromGallery'), icon: imageOutline, handler: () => this.selectImage('gallery') },
      ],
    });
  }

  selectImage(source: PictureSource): void {
    this.takePicture(source);
  }

  /** Runs the picker; a cancelled or failed pick changes nothing. */
  takePicture(source: PictureSource): void {
    const pick = ++this.picks;
    this.ctx.camera.pick({ quality: 100, source, saveToGallery: false, correctOrientation: false, allowEditing: false }).then(
      (picked) => {
        const { directory, name } = pickedFile(picked, source, this.ctx.device.isAndroid());
        this.copyFileToLocalDir(directory, name, this.createFileName(), pick);
      },
      () => {},
    );
  }

  /** The current time in milliseconds, then ".jpg": the copy is always a JPEG. */
  createFileName(): string {
    return `${this.ctx.clock.now()}.jpg`;
  }

  /** Copies the picture, reduced, into the private data directory and attaches it. */
  copyFileToLocalDir(directory: string, name: string, newName: string, pick = this.picks): void {
    this.ctx.files
      .copyPicture({ fromDirectory: directory, fromName: name, toName: newName, maxSide: PICTURE_MAX_SIDE, quality: PICTURE_QUALITY })
      .then(
        () => {
          // a later pick replaces this one, whichever copy ends first
          if (pick === this.picks) this.lastImage = newName;
        },
        (error: unknown) => this.presentToast(error instanceof NotAPictureError ? tr('notAPicture') : tr('storingFailed')),
      );
  }

  pathForImage(name: string | undefined): string {
    return name ? this.ctx.files.dataDirectory + name : '';
  }

  removeImage(): void {
    this.lastImage = undefined;
  }

  /** The header's title: the back end's "Add new" for a new product, the app's own for an existing one. */
  get title(): string {
    return this.editMode ? tr('editProduct') : tr('add_new', this.text);
  }

  /** The edited product's picture as the back end serves it, shown until another one is attached. */
  get currentImage(): string | undefined {
    if (this.lastImage) return undefined;
    const img = shown(this.data?.img).trim();
    return img === '' ? undefined : img;
  }

  /** The attached picture's bytes, for the view's preview. */
  readImage(name: string): Promise<Blob> {
    return this.ctx.files.read({ name });
  }

  /** Uploads the attached picture to the saved item; success shows the menu list as the only screen. */
  uploadImage(itemId: Id): void {
    const name = this.lastImage;
    if (!name) return;
    this.saving = true;
    const loading = this.ctx.ui.showLoading({ message: tr('uploading') }).onFailure(() => (this.saving = false));
    this.ctx.files.read({ name }).then(
      (file) => {
        this.ctx.server.uploadImage(
          itemId,
          { file, name },
          () => {
            this.saved = undefined;
            // as a save without a picture says it
            this.presentToast(tr('productSaved'));
            this.ctx.nav.goRoot('/item');
          },
          loading,
          {
            onProgress: (sent, total) => {
              if (total > 0) loading.setMessage(tr('uploadingPercent', { percent: formatPercent(Math.floor((sent / total) * 100) / 100) }));
            },
            failureMessage: (error) => this.presentToast(uploadFailureText(error), 4000),
          },
        );
      },
      () => {
        loading.fail();
        this.presentToast(tr('uploadFailed'));
      },
    );
  }
}
