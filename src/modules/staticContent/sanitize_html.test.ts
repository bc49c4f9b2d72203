/*
 * Checks how server HTML is stripped down before it is shown, on two levels. Most cases send a
 * string through sanitizeHtml and parse the result back into a detached element, so they judge the
 * resulting DOM and not the spelling of the output. The link rule is then applied directly to
 * hand-made elements, which shows what it does when DOMPurify has removed nothing first. A last
 * set sends the refused targets through the whole sanitiser, which ties the two levels together.
 */
import { describe, expect, it } from 'vitest';
import { applyLinkRule, LINK_SELECTOR, sanitizeHtml } from './sanitize_html';

/** The sanitised HTML, parsed back into a document fragment for the checks. */
function parsed(html: string): HTMLElement {
  const holder = document.createElement('div');
  // The holder is not attached to the page, and a script element set through innerHTML does not
  // run, so a script that got through would only show up as an element the checks can find.
  holder.innerHTML = sanitizeHtml(html);
  return holder;
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>Текст</p><script>window.hacked = 1</script>', 'script'],
    ['a script hidden in an SVG', '<svg><script>alert(1)</script></svg>', 'script, svg'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    [
      'a form',
      '<form action="https://evil.example"><input name="card"><button>OK</button></form>',
      'form, input, button',
    ],
    [
      'a style sheet',
      '<style>body { display: none }</style><link rel="stylesheet" href="x.css">',
      'style, link',
    ],
    ['a base address', '<base href="https://evil.example/">', 'base'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
  ])('drops %s', (_what, html, selector) => {
    // A selector list matches when one of its parts does, so null proves that every tag named in
    // the row is gone, for example both "object" and "embed".
    expect(parsed(html).querySelector(selector)).toBeNull();
  });

  it('drops every event attribute and inline style', () => {
    const root = parsed(
      '<p onclick="steal()" style="position:fixed;inset:0">а</p><img src="https://orvela.example/a.png" onerror="steal()"><a href="https://orvela.example" onmouseover="steal()">ссылка</a>',
    );
    for (const element of root.querySelectorAll('*')) {
      // An event attribute is recognised by its "on" prefix, so no list of known events has to be
      // kept here.
      const names = [...element.attributes].map((a) => a.name);
      expect(names.filter((name) => name.startsWith('on') || name === 'style')).toEqual([]);
    }
    // The picture must still be there with its address: if the elements themselves had been
    // removed, the loop above would have nothing to look at and would pass.
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://orvela.example/a.png');
  });

  it.each([
    ['javascript:', 'javascript:steal()'],
    ['JavaScript: with blanks and case', ' JaVaScRiPt:steal()'],
    ['an encoded javascript:', 'jav&#x61;script:steal()'],
    ['data:', 'data:text/html,<script>steal()</script>'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['an app scheme', 'intent://evil#Intent;end'],
  ])('a %s link keeps its text but loses its target', (_what, href) => {
    const link = parsed(`<a href="${href}">нажмите</a>`).querySelector('a');
    // Optional chaining gives undefined for a missing link, which fails both checks, so the anchor
    // itself has to survive.
    expect(link?.textContent).toBe('нажмите');
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it.each([
    'https://orvela.example/rules',
    'http://orvela.example/rules',
    'mailto:help@orvela.example',
    'tel:+78000000000',
    '#part-2',
  ])('a link to %s stays, opening away from the app', (href) => {
    // The "_self" must not survive. The link rule runs in a hook after the attributes were
    // filtered and sets target and rel itself, so the content has no say in where a link opens.
    const link = parsed(`<a href="${href}" target="_self">ссылка</a>`).querySelector('a')!;
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps the formatted text of an agreement', () => {
    const html =
      '<h2>Условия</h2><p><b>Город:</b> Москва</p><ol><li>Первое</li><li><i>Второе</i></li></ol><table><tr><td>1</td></tr></table>';
    // The whole string is compared, so a lost or an added tag fails. The one difference from the
    // input is the tbody, which the HTML parser inserts around table rows that lack it.
    expect(sanitizeHtml(html)).toBe(
      '<h2>Условия</h2><p><b>Город:</b> Москва</p><ol><li>Первое</li><li><i>Второе</i></li></ol><table><tbody><tr><td>1</td></tr></tbody></table>',
    );
  });

  it('an image map keeps its allowed areas, opening away from the app, and loses the others', () => {
    // DOMPurify's own address check lets ftp through, so it is applyLinkRule that takes the href
    // from the second area. The ids tell the three areas apart and are looked up with their
    // prefix.
    const root = parsed(
      '<img src="https://orvela.example/plan.png" usemap="#m"><map name="m"><area id="w" href="https://orvela.example/a" coords="0,0,1,1"><area id="f" href="ftp://evil.example/" coords="0,0,1,1"><area id="h" href="http://orvela.example/b" coords="0,0,1,1"></map>',
    );
    // Reference and map name have to change together: "#m" becomes "#server-m" and "m" becomes
    // "server-m". With the prefix on only one of them the picture would lose its map.
    expect(root.querySelector('img')?.getAttribute('usemap')).toBe('#server-m');
    expect(root.querySelector('map')?.getAttribute('name')).toBe('server-m');
    expect(root.querySelector('#server-w')?.getAttribute('href')).toBe('https://orvela.example/a');
    expect(root.querySelector('#server-w')?.getAttribute('target')).toBe('_blank');
    expect(root.querySelector('#server-f')?.hasAttribute('href')).toBe(false);
    expect(root.querySelector('#server-h')?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    [
      'an image standing in for a global',
      '<img id="androidBridge" src="https://orvela.example/a.png">',
      'img',
      { id: 'server-androidBridge', name: null, usemap: null },
    ],
    [
      'a named image',
      '<img name="Capacitor" src="https://orvela.example/a.png">',
      'img',
      { id: null, name: 'server-Capacitor', usemap: null },
    ],
    [
      'a named anchor',
      '<a name="terms" id="section-2" href="https://orvela.example/">т</a>',
      'a',
      { id: 'server-section-2', name: 'server-terms', usemap: null },
    ],
    [
      // DOMPurify drops an id or name that is a property of the document.
      'an anchor named after properties of the document',
      '<a name="cookie" id="location" href="https://orvela.example/">т</a>',
      'a',
      { id: null, name: null, usemap: null },
    ],
    [
      'an image map reference that names no map',
      '<img usemap="javascript:x" src="https://orvela.example/a.png">',
      'img',
      { id: null, name: null, usemap: null },
    ],
    [
      'an image map reference of a bare "#"',
      '<img usemap="#" src="https://orvela.example/a.png">',
      'img',
      { id: null, name: null, usemap: null },
    ],
  ])(
    '%s keeps an id, a name or a map reference only with the content prefix',
    (_what, html, selector, expected) => {
      const element = parsed(html).querySelector(selector)!;
      // All three attributes are compared at once, with null for a missing one, so a row also
      // fails when an attribute turns up that it does not expect. The bare "#" goes because
      // applyNameRule asks for at least one character after the sign.
      expect({
        id: element.getAttribute('id'),
        name: element.getAttribute('name'),
        usemap: element.getAttribute('usemap'),
      }).toEqual(expected);
    },
  );

  it('an id becomes the prefixed id, so an agreement cannot take the place of the app globals', () => {
    const root = parsed('<img id="androidBridge" name="androidBridge" src="https://orvela.example/a.png">');
    const image = root.querySelector('img')!;
    // Both attributes are checked because a browser exposes an image on window under its id as
    // well as under its name.
    expect([image.id, image.getAttribute('name')]).toEqual(['server-androidBridge', 'server-androidBridge']);
  });

  it.each([
    '<div class="ion-page ov-dialog">поверх всего</div>',
    '<p class="static-content-html"><span class="ov-app-bar">т</span></p>',
  ])('drops every class: %s', (html) => {
    const root = parsed(html);
    expect(root.querySelectorAll('[class]')).toHaveLength(0);
    // An empty result would have no classes either, so the text has to be there too.
    expect(root.textContent).not.toBe('');
  });
});

/** The link rule itself, on elements as they might reach it, whatever the sanitiser removed before. */
describe('the link rule', () => {
  const ELEMENTS = ['a', 'area', 'button', 'form', 'input', 'span'];
  const ATTRIBUTES = ['href', 'xlink:href', 'action', 'formaction'];
  // The flag says whether the value may stay. In the row with a tab and a line break,
  // isAllowedLink cuts out both, then the leading blank, and is left with "javascript:steal()",
  // which has no allowed prefix. "//evil.example/x" and "rules.html" name no scheme and are
  // refused for the same reason.
  const SCHEMES: [string, boolean][] = [
    ['https://orvela.example/rules', true],
    ['HTTPS://orvela.example/rules', true],
    ['http://orvela.example/rules', true],
    ['mailto:help@orvela.example', true],
    ['tel:+78000000000', true],
    ['#part-2', true],
    ['javascript:steal()', false],
    [' \tjava\nscript:steal()', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
    ['ftp://evil.example/x', false],
    ['file:///etc/passwd', false],
    ['blob:https://orvela.example/1', false],
    ['intent://evil#Intent;end', false],
    ['//evil.example/x', false],
    ['rules.html', false],
    ['', false],
  ];
  // Pairs every element with every attribute and value, 6 × 4 × 17 = 408 cases. The rule looks at
  // attributes and not at the tag, so a span with an href must come out like an anchor.
  const cases = ELEMENTS.flatMap((element) =>
    ATTRIBUTES.flatMap((attribute) =>
      SCHEMES.map(([value, kept]) => [element, attribute, value, kept] as const),
    ),
  );

  it.each(cases)('<%s %s=%j> keeps it: %s', (tag, attribute, value, kept) => {
    const element = document.createElement(tag);
    element.setAttribute(attribute, value);
    // A target is set beforehand so that both outcomes can be seen: it is overwritten on a link
    // and removed otherwise.
    element.setAttribute('target', '_self');
    applyLinkRule(element);
    expect(element.getAttribute(attribute)).toBe(kept ? value : null);
    const links = attribute === 'href' || attribute === 'xlink:href';
    if (kept && links) {
      expect(element.getAttribute('target')).toBe('_blank');
      expect(element.getAttribute('rel')).toBe('noopener noreferrer');
      // The page takes over the tap on it.
      expect(element.matches(LINK_SELECTOR)).toBe(true);
    } else {
      expect(element.hasAttribute('target')).toBe(false);
    }
  });

  it('a link may not report the tap anywhere', () => {
    const link = document.createElement('a');
    link.setAttribute('href', 'https://orvela.example/');
    // This address would pass as a link target; ping goes because applyLinkRule removes it by
    // name, before looking at the value.
    link.setAttribute('ping', 'https://tracker.example/');
    applyLinkRule(link);
    expect(link.hasAttribute('ping')).toBe(false);
  });

  // Only the refused values are used, which makes 6 × 11 = 66 cases.
  it.each(ELEMENTS.flatMap((tag) => SCHEMES.filter(([, kept]) => !kept).map(([value]) => [tag, value])))(
    'through the sanitiser <%s href=%j> loses its target',
    (tag, href) => {
      const root = parsed(`<${tag} id="x" href="${href.replace(/"/g, '&quot;')}">т</${tag}>`);
      // Looks for an href on whatever is left and not for the tag, since form, input and button
      // are removed altogether as forbidden tags, while the other elements only lose the
      // attribute.
      expect(root.querySelector('[href]')).toBeNull();
    },
  );
});
