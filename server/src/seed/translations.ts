// The seed's own words that the owner reads, in the marketplace's other
// languages: unit names, the bank-transfer instructions, the terms page. The
// English is the seed's (data.ts, media.ts) and is what the database keeps;
// a translation is answered to a request in its language.
import type { Db } from '../db.ts';
import { SETTINGS, UNITS } from './data.ts';

type Translated = Readonly<Record<'ar' | 'fr', string>>;

export const UNIT_TEXTS: Readonly<Record<(typeof UNITS)[number], Translated>> = {
  Plate: { ar: 'طبق', fr: 'Assiette' },
  Half: { ar: 'نصف', fr: 'Demi' },
  Full: { ar: 'كامل', fr: 'Entier' },
  Piece: { ar: 'قطعة', fr: 'Pièce' },
  Bowl: { ar: 'وعاء', fr: 'Bol' },
  Glass: { ar: 'كوب', fr: 'Verre' },
  'Family pack': { ar: 'عبوة عائلية', fr: 'Format familial' },
  Kg: { ar: 'كغ', fr: 'kg' },
  '500 g': { ar: '500 غ', fr: '500 g' },
  '250 g': { ar: '250 غ', fr: '250 g' },
  Litre: { ar: 'لتر', fr: 'Litre' },
  Dozen: { ar: 'دزينة', fr: 'Douzaine' },
  Small: { ar: 'صغير', fr: 'Petit' },
  Medium: { ar: 'وسط', fr: 'Moyen' },
  Large: { ar: 'كبير', fr: 'Grand' },
};

const termsPage = (lang: string, dir: 'ltr' | 'rtl', title: string, sections: [string, string][], intro: string) => `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}h1{font-size:1.6rem}</style>
</head>
<body>
<h1>${title}</h1>
<p>${intro}</p>
${sections.map(([h, p], i) => `<h2>${i + 1}. ${h}</h2>\n<p>${p}</p>`).join('\n')}
</body>
</html>
`;

/** The terms page in the other languages, served beside the English `terms.html` as `terms.<code>.html`. */
export const TERMS_PAGES: Translated = {
  ar: termsPage(
    'ar',
    'rtl',
    'الشروط والأحكام للمتاجر',
    [
      ['العضوية', 'يبيع المتجر ما دامت باقة عضويته سارية. تُدفع الباقات مقدمًا؛ وتنتهي التجربة المجانية في موعدها ما لم تليها باقة مدفوعة.'],
      ['الطلبات', 'يؤكد المتجر كل طلب جديد أو يلغيه دون تأخير، ويجهزه كما طُلب، ويسلّم طلبات التوصيل إلى موظفيه أو إلى العميل عند الاستلام.'],
      ['الأسعار والقائمة', 'يحافظ المتجر على تحديث قائمته وأسعاره وتوفر أصنافه. تشمل الأسعار جميع الضرائب.'],
      ['المدفوعات', 'تُسوّى المدفوعات الإلكترونية ورصيد المحفظة للمتجر أسبوعيًا، بعد خصم رسوم السوق وفق باقة المتجر.'],
      ['التواصل', 'راسلنا على support@marketplace.test لأي سؤال.'],
    ],
    'تسري هذه الشروط على كل متجر يبيع عبر السوق.',
  ),
  fr: termsPage(
    'fr',
    'ltr',
    'Conditions générales pour les boutiques',
    [
      [
        'Adhésion',
        "Une boutique vend tant que sa formule d'adhésion est valable. Les formules se paient d'avance ; un essai gratuit prend fin à sa date sauf si une formule payante lui succède.",
      ],
      [
        'Commandes',
        'La boutique confirme ou annule rapidement chaque nouvelle commande, la prépare comme commandée et remet les commandes à livrer à son personnel ou au client au retrait.',
      ],
      [
        'Prix et menu',
        'La boutique tient à jour son menu, ses prix et la disponibilité de ses articles. Les prix comprennent toutes les taxes.',
      ],
      [
        'Paiements',
        'Les paiements en ligne et le crédit du portefeuille sont reversés à la boutique chaque semaine, déduction faite de la commission de la place de marché selon sa formule.',
      ],
      ['Contact', 'Écrivez à support@marketplace.test pour toute question.'],
    ],
    "Ces conditions s'appliquent à toute boutique qui vend sur la place de marché.",
  ),
};

/** The settings the owner reads, by key, in the other languages. */
export const SETTING_TEXTS: Readonly<Record<'bank_transfer' | 'term', Translated>> = {
  bank_transfer: {
    ar: '<p><strong>Marketplace Services Pvt Ltd</strong><br>المصرف: City Co-operative Bank، فرع MG Road<br>رقم الحساب: 0123 4567 8901<br>IFSC: CCBK0001234</p><p>يرجى ذكر رقم هاتفك مرجعًا للتحويل. تبدأ باقتك فور وصول التحويل.</p>',
    fr: '<p><strong>Marketplace Services Pvt Ltd</strong><br>Banque : City Co-operative Bank, agence MG Road<br>N° de compte : 0123 4567 8901<br>IFSC : CCBK0001234</p><p>Indiquez votre numéro de téléphone comme référence du virement. Votre formule commence dès que le virement est arrivé.</p>',
  },
  term: { ar: '/media/terms.ar.html', fr: '/media/terms.fr.html' },
};

/**
 * Adds the translations of the seed's units and settings to a database,
 * for the units and the languages it has. A setting whose English is no
 * longer the seed's (changed by the operator) gets none: a translation of
 * the old text would mislead.
 */
export function addSeedTranslations(db: Db): void {
  const unit = db.prepare(
    `INSERT OR IGNORE INTO unit_texts (unit_id, lang_id, name)
     SELECT u.id, l.id, ? FROM units u, languages l WHERE u.name = ? AND l.code = ?`,
  );
  for (const [english, names] of Object.entries(UNIT_TEXTS))
    for (const [code, name] of Object.entries(names)) unit.run(name, english, code);
  const setting = db.prepare(
    `INSERT OR IGNORE INTO setting_texts (key, lang_id, value)
     SELECT s.key, l.id, ? FROM settings s, languages l WHERE s.key = ? AND s.value = ? AND l.code = ?`,
  );
  for (const [key, values] of Object.entries(SETTING_TEXTS))
    for (const [code, value] of Object.entries(values)) setting.run(value, key, SETTINGS[key], code);
}
