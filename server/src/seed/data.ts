/*
 * Constant data for filling a marketplace with demo content: stores with their menus, the plans
 * they are on, and the languages, settings, pages and customers around them. Nothing here runs
 * beyond building these values when the module loads. The tables refer to one another by plain
 * values and not by object references: a store names its plan by id, a price names its unit by
 * text, and translated texts are keyed by language code. The compiler does not check those links,
 * so an id, unit or code has to be changed everywhere it appears.
 */
import { DeliveryBy, StoreOpen } from '../codes.ts';
import type { Motif } from './media.ts';

/**
 * One dish or product of a store's menu. It carries no id and no category: its place in the nested
 * `menu` of its store says where it belongs.
 */
export interface SeedItem {
  name: string;
  desc: string;
  /**
   * The same range, 0 to 2, that `productBody` accepts as `food_type`. In `STORES` the three
   * chicken dishes have 2 and the other items 1; 0 is allowed but not used there.
   */
  food: 0 | 1 | 2;
  /**
   * A closed set of names from the media module, so a misspelt motif fails to compile. Many items
   * share one, for example 'bread' for both the samosa and the croissant.
   */
  motif: Motif;
  /**
   * A number that goes with the motif, from 0 to 350 in this data. It does not identify an item:
   * Garlic Naan and Fresh Paneer both have 48.
   */
  hue: number;
  /** up to three [unit, price] pairs */
  prices: [string, number][];
  /**
   * Written only for the exception: one drink in `STORES` sets it to true and the other items
   * leave it out, so code reading it meets undefined as well as true.
   */
  off?: boolean;
}

/**
 * A store together with what hangs off it, nested instead of linked by keys. Categories, items,
 * add-ons and delivery staff have no ids of their own here; only the store and its plan are
 * numbered.
 */
export interface SeedStore {
  /**
   * Fixed in the data instead of being left to the database, so the same store has the same number
   * after each seeding. It must be 1 or more, as the request schemas refuse smaller ids.
   */
  id: number;
  name: string;
  /**
   * Login takes an e-mail or a phone number in a single field, so both this and `phone` should
   * differ from store to store, as they do in `STORES`.
   */
  email: string;
  /**
   * The text as it is typed at login. `loginBody` trims the e-mail but not the password, so a
   * blank at either end would count as part of it.
   */
  password: string;
  phone: string;
  address: string;
  open: StoreOpen;
  /**
   * Goes together with `deliveryPersons`: the two stores with `OwnStaff` list people, and the one
   * with `Marketplace` has an empty list.
   */
  deliveryBy: DeliveryBy;
  /**
   * The fixed amount covers the first `fixKm`, each further km adds `perKm`, and `maxKm` is the
   * farthest distance served. With 3, 30, 8 and 10, a delivery at 5 km comes to 30 + 2 × 8 = 46,
   * and one at the limit of 10 km to 30 + 7 × 8 = 86. `maxKm` has to be at least `fixKm`, or the
   * charge per km would never apply.
   */
  delivery: { fixKm: number; fixAmount: number; perKm: number; maxKm: number };
  /**
   * Must equal the `id` of an entry in `PLANS`; as a plain number, a wrong one still compiles.
   */
  planId: number;
  /**
   * A count of days and not a date, so the data does not age. It stays below the length of the
   * plan in `PLANS`: 62 of 90, 19 of 30 and 9 of 14.
   */
  planDaysLeft: number;
  /**
   * Arrays, so both the categories and the items in them have a definite order. A category exists
   * only as the name written here.
   */
  menu: { category: string; items: SeedItem[] }[];
  /**
   * Pairs of name and price. Unlike an item's prices, an add-on has no unit.
   */
  addons: [string, number][];
  /**
   * `active` is written only when it is false, so a missing value is not the same as false: a
   * plain truthiness test would treat most of the staff as inactive.
   */
  deliveryPersons: { name: string; phone: string; active?: boolean }[];
}

/**
 * Kept apart so that the login can be used without searching `STORES`, whose first store reads
 * both values from here. It has to stay above `STORES`: a `const` read before its declaration has
 * run throws as the module loads.
 */
export const DEMO_LOGIN = { email: 'demo@store.test', password: 'demo1234' };

/**
 * Each unit named in the prices of `STORES` is spelled exactly as in this list, '500 g' with its
 * blank included. A new unit in a menu needs an entry here to keep that true.
 */
export const UNITS = [
  'Plate',
  'Half',
  'Full',
  'Piece',
  'Bowl',
  'Glass',
  'Family pack',
  'Kg',
  '500 g',
  '250 g',
  'Litre',
  'Dozen',
  'Small',
  'Medium',
  'Large',
];

/**
 * The `code` values are the keys of `texts` in `PLANS` and of `PAGES`, and `default_lang` in
 * `SETTINGS` holds an `id`. A further language therefore needs texts in each plan and a page of
 * its own; the `Record<string, …>` types do not report a missing one. `rtl` is 1 for a script
 * written from right to left.
 */
export const LANGUAGES = [
  { id: 1, code: 'en', name: 'English', rtl: 0 },
  { id: 2, code: 'ar', name: 'العربية', rtl: 1 },
  { id: 3, code: 'fr', name: 'Français', rtl: 0 },
];

/**
 * Each value is text, numbers included: `default_lang` is '1', the id of English in `LANGUAGES`,
 * and needs converting before it is compared with a numeric id. Some entries belong together:
 * `currency` is the symbol of `currency_code`, and `whatsapp` has the digits of `phone` without
 * the plus sign and blanks. `bank_transfer` holds HTML, while `term` holds only a path.
 */
export const SETTINGS: Record<string, string> = {
  default_lang: '1',
  currency: '₹',
  currency_code: 'INR',
  stripe_key: 'pk_test_sandbox_4eC39HqLyjWDarjtT1zdp7dc',
  razor_key: 'rzp_test_sandbox_1DP5mmOlF5G5ag',
  bank_transfer:
    '<p><strong>Marketplace Services Pvt Ltd</strong><br>Bank: City Co-operative Bank, MG Road branch<br>Account no.: 0123 4567 8901<br>IFSC: CCBK0001234</p><p>Please give your phone number as the transfer reference. Your plan starts once the transfer has arrived.</p>',
  email: 'support@marketplace.test',
  phone: '+91 80 4000 1234',
  whatsapp: '918040001234',
  term: '/media/terms.html',
  s_push_app_id: '3f8b2c1e-7d4a-4b9e-a6f2-5c0d9e8b7a61',
  s_push_google: '703322744261',
};

/**
 * What a plan says in one language. The numbers that count stand in the plan itself, so wording
 * that quotes them has to be kept in step by hand.
 */
interface PlanText {
  name: string;
  desc: string;
  /**
   * Written out for each language and not worked out from `days`: 14 reads '14 days', 90 reads '3
   * months' and 365 reads '1 year'.
   */
  period: string;
  /**
   * The languages of a plan give the same points in the same order, three each.
   */
  feat: string[];
}

/**
 * `maxItems` is set only on the free trial, whose feature texts repeat the 20 in all three
 * languages; the other plans leave it out, and the texts of the 30-day plan promise unlimited
 * items. Stores point at `id`, so renumbering a plan means changing `planId` in `STORES` too.
 */
export const PLANS: { id: number; price: number; days: number; maxItems?: number; texts: Record<string, PlanText> }[] = [
  {
    id: 1,
    price: 0,
    days: 14,
    maxItems: 20,
    texts: {
      en: {
        name: 'Free trial',
        desc: 'Try the marketplace for two weeks.',
        period: '14 days',
        feat: ['Up to 20 menu items', 'Order notifications', 'E-mail support'],
      },
      ar: {
        name: 'تجربة مجانية',
        desc: 'جرّب السوق لمدة أسبوعين.',
        period: '14 يومًا',
        feat: ['حتى 20 صنفًا في القائمة', 'إشعارات الطلبات', 'دعم عبر البريد'],
      },
      fr: {
        name: 'Essai gratuit',
        desc: 'Essayez la place de marché pendant deux semaines.',
        period: '14 jours',
        feat: ["Jusqu'à 20 articles", 'Notifications de commande', 'Assistance par e-mail'],
      },
    },
  },
  {
    id: 2,
    price: 499,
    days: 30,
    texts: {
      en: {
        name: 'Basic',
        desc: 'Everything a small store needs.',
        period: '1 month',
        feat: ['Unlimited menu items', 'Own delivery staff', 'E-mail support'],
      },
      ar: {
        name: 'الأساسية',
        desc: 'كل ما يحتاجه متجر صغير.',
        period: 'شهر واحد',
        feat: ['أصناف غير محدودة', 'فريق توصيل خاص', 'دعم عبر البريد'],
      },
      fr: {
        name: 'Essentiel',
        desc: "Tout ce qu'il faut à un petit commerce.",
        period: '1 mois',
        feat: ['Articles illimités', 'Vos propres livreurs', 'Assistance par e-mail'],
      },
    },
  },
  {
    id: 3,
    price: 1299,
    days: 90,
    texts: {
      en: {
        name: 'Business',
        desc: 'For busy kitchens and shops.',
        period: '3 months',
        feat: ['Everything in Basic', 'Featured on the home page', 'Priority support'],
      },
      ar: {
        name: 'الأعمال',
        desc: 'للمطابخ والمتاجر المزدحمة.',
        period: '3 أشهر',
        feat: ['كل مزايا الأساسية', 'ظهور مميز في الصفحة الرئيسية', 'دعم ذو أولوية'],
      },
      fr: {
        name: 'Pro',
        desc: 'Pour les cuisines et boutiques très actives.',
        period: '3 mois',
        feat: ["Tout l'Essentiel", "Mise en avant sur l'accueil", 'Assistance prioritaire'],
      },
    },
  },
  {
    id: 4,
    price: 3999,
    days: 365,
    texts: {
      en: {
        name: 'Annual',
        desc: 'A whole year at the best price.',
        period: '1 year',
        feat: ['Everything in Business', 'Two months free', 'Personal account manager'],
      },
      ar: {
        name: 'السنوية',
        desc: 'سنة كاملة بأفضل سعر.',
        period: 'سنة واحدة',
        feat: ['كل مزايا الأعمال', 'شهران مجانًا', 'مدير حساب شخصي'],
      },
      fr: {
        name: 'Annuel',
        desc: 'Une année entière au meilleur prix.',
        period: '1 an',
        feat: ['Tout le Pro', 'Deux mois offerts', 'Conseiller dédié'],
      },
    },
  },
];

/**
 * Keyed by the codes of `LANGUAGES`. `title` is plain text and `body` is HTML, so the two cannot
 * be put into a page in the same way.
 */
export const PAGES: Record<string, { title: string; body: string }> = {
  en: { title: 'About the marketplace', body: '<p>We bring local restaurants and shops to their neighbours, with delivery or pickup.</p>' },
  ar: { title: 'عن السوق', body: '<p>نقرّب المطاعم والمتاجر المحلية من جيرانها، بالتوصيل أو الاستلام.</p>' },
  fr: {
    title: 'À propos de la place de marché',
    body: '<p>Nous rapprochons les restaurants et commerces de leurs voisins, en livraison ou à emporter.</p>',
  },
};

/**
 * Not tied to a store and without ids, so an entry is known only by its position in the array.
 */
export const CUSTOMERS = [
  { name: 'Priya Sharma', phone: '+91 98860 12345', address: '41, 5th Cross, Indiranagar, Bengaluru 560038' },
  { name: 'Rahul Verma', phone: '+91 99000 23456', address: 'Flat 302, Lake View Apartments, Koramangala, Bengaluru 560034' },
  { name: 'Ananya Iyer', phone: '+91 97400 34567', address: '18 Church Street, Bengaluru 560001' },
  { name: 'Mohammed Faizal', phone: '+91 98450 45678', address: '7/2 Cunningham Road, Bengaluru 560052' },
  { name: 'Sneha Reddy', phone: '+91 90080 56789', address: '221 HSR Layout Sector 2, Bengaluru 560102' },
  { name: 'Karthik Menon', phone: '+91 96320 67890', address: '9 Richmond Town, Bengaluru 560025' },
  { name: 'Fatima Khan', phone: '+91 98440 78901', address: '56 Frazer Town, Bengaluru 560005' },
  { name: 'Vikram Rao', phone: '+91 99450 89012', address: '3rd Floor, 12 Residency Road, Bengaluru 560025' },
  { name: 'Lucie Bernard', phone: '+91 90360 90123', address: '14 Lavelle Road, Bengaluru 560001' },
  { name: 'Deepa Nair', phone: '+91 97310 01234', address: '88 Jayanagar 4th Block, Bengaluru 560011' },
];

/**
 * The stores differ on purpose of coverage: the first has an item switched off, an inactive
 * delivery person and a dish with three prices; the second leaves delivery to the marketplace; the
 * third is closed and on the free trial, its 3 items well under the limit of 20. The `SeedStore[]`
 * annotation matters: without it 'plate' would widen to string and `food` to number, and neither
 * would be checked here.
 */
export const STORES: SeedStore[] = [
  {
    id: 1,
    name: 'Spice Route Kitchen',
    email: DEMO_LOGIN.email,
    password: DEMO_LOGIN.password,
    phone: '+91 98450 10001',
    address: '12 MG Road, Bengaluru 560001',
    open: StoreOpen.Open,
    deliveryBy: DeliveryBy.OwnStaff,
    delivery: { fixKm: 3, fixAmount: 30, perKm: 8, maxKm: 10 },
    planId: 3,
    planDaysLeft: 62,
    menu: [
      {
        category: 'Starters',
        items: [
          {
            name: 'Paneer Tikka',
            desc: 'Cottage cheese cubes marinated in yoghurt and spices, grilled in the tandoor.',
            food: 1,
            motif: 'plate',
            hue: 24,
            prices: [
              ['Half', 160],
              ['Full', 280],
            ],
          },
          {
            name: 'Chicken 65',
            desc: 'Crisp fried chicken with curry leaves and red chilli.',
            food: 2,
            motif: 'plate',
            hue: 6,
            prices: [
              ['Half', 180],
              ['Full', 320],
            ],
          },
          {
            name: 'Veg Samosa',
            desc: 'Pastry filled with spiced potatoes and peas, with mint chutney.',
            food: 1,
            motif: 'bread',
            hue: 38,
            prices: [
              ['Piece', 25],
              ['Plate', 45],
            ],
          },
        ],
      },
      {
        category: 'Main Course',
        items: [
          {
            name: 'Butter Chicken',
            desc: 'Tandoori chicken in a mild tomato and butter gravy.',
            food: 2,
            motif: 'bowl',
            hue: 16,
            prices: [
              ['Half', 220],
              ['Full', 380],
            ],
          },
          {
            name: 'Dal Makhani',
            desc: 'Black lentils slow-cooked overnight with cream.',
            food: 1,
            motif: 'bowl',
            hue: 30,
            prices: [['Bowl', 180]],
          },
          {
            name: 'Veg Biryani',
            desc: 'Basmati rice layered with vegetables and saffron.',
            food: 1,
            motif: 'bowl',
            hue: 44,
            prices: [
              ['Half', 150],
              ['Full', 260],
            ],
          },
          {
            name: 'Chicken Biryani',
            desc: 'Hyderabadi dum biryani with raita.',
            food: 2,
            motif: 'bowl',
            hue: 34,
            prices: [
              ['Half', 190],
              ['Full', 330],
              ['Family pack', 620],
            ],
          },
        ],
      },
      {
        category: 'Breads',
        items: [
          {
            name: 'Butter Naan',
            desc: 'Leavened bread from the tandoor, brushed with butter.',
            food: 1,
            motif: 'bread',
            hue: 40,
            prices: [['Piece', 45]],
          },
          { name: 'Garlic Naan', desc: 'Naan with garlic and coriander.', food: 1, motif: 'bread', hue: 48, prices: [['Piece', 55]] },
          { name: 'Tandoori Roti', desc: 'Whole-wheat flatbread.', food: 1, motif: 'bread', hue: 32, prices: [['Piece', 25]] },
        ],
      },
      {
        category: 'Desserts',
        items: [
          {
            name: 'Gulab Jamun',
            desc: 'Milk dumplings in rose and cardamom syrup.',
            food: 1,
            motif: 'bowl',
            hue: 350,
            prices: [
              ['Piece', 40],
              ['Plate', 110],
            ],
          },
          {
            name: 'Mango Kulfi',
            desc: 'Frozen milk dessert with Alphonso mango.',
            food: 1,
            motif: 'cake',
            hue: 42,
            prices: [['Piece', 80]],
          },
        ],
      },
      {
        category: 'Drinks',
        items: [
          {
            name: 'Masala Chai',
            desc: 'Tea brewed with milk, ginger and cardamom.',
            food: 1,
            motif: 'cup',
            hue: 28,
            prices: [['Glass', 30]],
          },
          { name: 'Sweet Lassi', desc: 'Churned yoghurt drink.', food: 1, motif: 'cup', hue: 200, prices: [['Glass', 70]] },
          {
            name: 'Fresh Lime Soda',
            desc: 'Sweet or salted, with fresh lime.',
            food: 1,
            motif: 'bottle',
            hue: 95,
            prices: [['Glass', 60]],
            off: true,
          },
        ],
      },
    ],
    addons: [
      ['Extra butter', 20],
      ['Raita', 40],
      ['Extra gravy', 50],
      ['Green salad', 60],
      ['Papad', 15],
    ],
    deliveryPersons: [
      { name: 'Ravi Kumar', phone: '+91 90000 11111' },
      { name: 'Arjun Singh', phone: '+91 90000 22222' },
      { name: 'Meera Nair', phone: '+91 90000 33333' },
      { name: 'Suresh Babu', phone: '+91 90000 44444', active: false },
    ],
  },
  {
    id: 2,
    name: 'Green Basket Grocers',
    email: 'greens@store.test',
    password: 'green1234',
    phone: '+91 98450 20002',
    address: '5 Commercial Street, Bengaluru 560001',
    open: StoreOpen.Open,
    deliveryBy: DeliveryBy.Marketplace,
    delivery: { fixKm: 2, fixAmount: 20, perKm: 5, maxKm: 6 },
    planId: 2,
    planDaysLeft: 19,
    menu: [
      {
        category: 'Fruits',
        items: [
          {
            name: 'Shimla Apples',
            desc: 'Crisp red apples from Himachal.',
            food: 1,
            motif: 'fruit',
            hue: 0,
            prices: [
              ['500 g', 95],
              ['Kg', 180],
            ],
          },
          { name: 'Robusta Bananas', desc: 'Ripe and sweet.', food: 1, motif: 'fruit', hue: 52, prices: [['Dozen', 60]] },
        ],
      },
      {
        category: 'Vegetables',
        items: [
          {
            name: 'Tomatoes',
            desc: 'Fresh from the farm, every morning.',
            food: 1,
            motif: 'fruit',
            hue: 4,
            prices: [
              ['500 g', 22],
              ['Kg', 40],
            ],
          },
          { name: 'Spinach', desc: 'A bunch of tender leaves.', food: 1, motif: 'leaf', hue: 120, prices: [['250 g', 25]] },
        ],
      },
      {
        category: 'Dairy',
        items: [
          { name: 'Toned Milk', desc: 'Pasteurised, in a glass bottle.', food: 1, motif: 'bottle', hue: 210, prices: [['Litre', 56]] },
          {
            name: 'Fresh Paneer',
            desc: 'Soft cottage cheese made daily.',
            food: 1,
            motif: 'cake',
            hue: 48,
            prices: [
              ['250 g', 90],
              ['500 g', 170],
            ],
          },
        ],
      },
    ],
    addons: [['Cloth bag', 15]],
    deliveryPersons: [],
  },
  {
    id: 3,
    name: 'La Petite Boulangerie',
    email: 'bakery@store.test',
    password: 'bakery1234',
    phone: '+91 98450 30003',
    address: '27 Lavelle Road, Bengaluru 560001',
    open: StoreOpen.Closed,
    deliveryBy: DeliveryBy.OwnStaff,
    delivery: { fixKm: 4, fixAmount: 40, perKm: 10, maxKm: 8 },
    planId: 1,
    planDaysLeft: 9,
    menu: [
      {
        category: 'Viennoiseries',
        items: [
          { name: 'Croissant', desc: 'All-butter, baked every morning.', food: 1, motif: 'bread', hue: 36, prices: [['Piece', 60]] },
          {
            name: 'Pain au Chocolat',
            desc: 'Flaky pastry with dark chocolate.',
            food: 1,
            motif: 'bread',
            hue: 22,
            prices: [['Piece', 70]],
          },
        ],
      },
      {
        category: 'Cakes',
        items: [
          {
            name: 'Chocolate Truffle Cake',
            desc: 'Dark chocolate ganache layers.',
            food: 1,
            motif: 'cake',
            hue: 18,
            prices: [
              ['500 g', 450],
              ['Kg', 850],
            ],
          },
        ],
      },
    ],
    addons: [
      ['Birthday candles', 30],
      ['Message on cake', 50],
    ],
    deliveryPersons: [{ name: 'Camille Martin', phone: '+91 90000 55555' }],
  },
];
