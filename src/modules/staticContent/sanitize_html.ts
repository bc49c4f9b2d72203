import DOMPurify from 'dompurify';

/**
 * Tags an agreement has no use for that could run code, load another document, post a form or
 * restyle the whole app.
 */
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'svg',
  'math',
];

/** Link targets that may stay in a link: web pages, mail and the dialler. */
const ALLOWED_LINK = /^(?:https?:|mailto:|tel:|#)/i;

/** Every attribute by which an element can navigate, post, or make the browser fetch on a tap. */
const NAVIGATING_ATTRIBUTES = ['href', 'xlink:href', 'action', 'formaction', 'ping'] as const;

/** Whether a link target may stay: one of the allowed kinds, whatever blanks or controls surround it. */
export function isAllowedLink(value: string): boolean {
  // Browsers drop leading and trailing blanks and controls, and tabs and line breaks anywhere.
  // eslint-disable-next-line no-control-regex
  const seen = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  return ALLOWED_LINK.test(seen);
}

/**
 * The link rule, applied to one element of the sanitised text: every navigating attribute whose
 * target is not an allowed link goes ("ping" always: a tap must not report anywhere); an element that
 * keeps a link opens it in a new browsing context without a handle back to the app. The page takes
 * over every tap on a link and opens it outside the app (see StaticContentPage).
 */
export function applyLinkRule(element: Element): void {
  for (const name of NAVIGATING_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (value === null) continue;
    if (name === 'ping' || !isAllowedLink(value)) element.removeAttribute(name);
  }
  if (element.hasAttribute('href') || element.hasAttribute('xlink:href')) {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  } else {
    element.removeAttribute('target');
  }
}

/** The elements whose tap follows a link: what `StaticContentPage` opens outside the app. */
export const LINK_SELECTOR = 'a, area, [href], [xlink\\:href]';

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    applyLinkRule(node);
    applyNameRule(node);
  });
  purifier = made;
  return made;
}

/**
 * Attributes that are dropped from every element: inline styles, the ones that would post or fetch,
 * and `class`, by which server content could borrow the app's styles (`class="ion-page ov-dialog"`
 * would draw a layer over the whole app).
 */
const FORBIDDEN_ATTRIBUTES = ['style', 'srcset', 'formaction', 'action', 'class'];

/**
 * What every `id` and `name` of server content begins with, so that none can take the place of one
 * of the app's globals (`<img id="androidBridge">` would otherwise become `window.androidBridge`)
 * or of one of its elements. An image map's `usemap` follows its map's name.
 */
const CONTENT_NAME_PREFIX = 'server-';

/** The name rule, applied to one element of the sanitised text (see `CONTENT_NAME_PREFIX`). */
function applyNameRule(element: Element): void {
  for (const name of ['id', 'name']) {
    const value = element.getAttribute(name);
    if (value !== null) element.setAttribute(name, `${CONTENT_NAME_PREFIX}${value}`);
  }
  const map = element.getAttribute('usemap');
  if (map === null) return;
  if (map.startsWith('#') && map.length > 1)
    element.setAttribute('usemap', `#${CONTENT_NAME_PREFIX}${map.slice(1)}`);
  else element.removeAttribute('usemap');
}

/**
 * Makes the server's HTML safe to put into the page: no scripts, no event attributes, no
 * "javascript:" or data links, no frames, forms or style sheets, no classes, and ids and names only
 * under the content prefix. What is left is the formatted text with its pictures and links.
 */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}
