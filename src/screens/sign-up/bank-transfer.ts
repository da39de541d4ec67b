import DOMPurify from 'dompurify';

/** Formatting the operator's payment instructions may use; everything else is dropped. */
const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'small',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'a',
];
const ALLOWED_ATTR = ['href'];
/** Links may point at web pages, mail and the phone only. */
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:)/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // an instance of its own, so its hook touches no other use of the library
  const own = DOMPurify(window);
  own.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = own;
  return own;
}

/**
 * The bank-transfer instructions from the back end as markup that can be
 * shown safely: formatting elements and web, mail and phone links only; no
 * scripts, event attributes, styles, frames, forms or pictures.
 */
export function bankTransferMarkup(markup: string): string {
  if (markup === '') return '';
  const purify = instance();
  // without the DOM it needs, the library hands its input back unchanged: show the text instead
  if (!purify.isSupported) return escapeText(markup);
  return purify.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ADD_ATTR: ['target'],
    KEEP_CONTENT: true,
  });
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
