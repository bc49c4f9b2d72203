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

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (href !== null && !ALLOWED_LINK.test(href.trim())) node.removeAttribute('href');
    // Links never open inside the app (see StaticContentPage); a browser that follows one anyway
    // gets no handle back to the app.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = made;
  return made;
}

/**
 * Makes the server's HTML safe to put into the page: no scripts, no event attributes, no
 * "javascript:" or data links, no frames, forms or style sheets. What is left is the formatted text
 * with its pictures and links.
 */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}
