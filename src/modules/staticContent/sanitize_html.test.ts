import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize_html';

/** The sanitised HTML, parsed back into a document fragment for the checks. */
function parsed(html: string): HTMLElement {
  const holder = document.createElement('div');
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
    expect(parsed(html).querySelector(selector)).toBeNull();
  });

  it('drops every event attribute and inline style', () => {
    const root = parsed(
      '<p onclick="steal()" style="position:fixed;inset:0">а</p><img src="https://orvela.example/a.png" onerror="steal()"><a href="https://orvela.example" onmouseover="steal()">ссылка</a>',
    );
    for (const element of root.querySelectorAll('*')) {
      const names = [...element.attributes].map((a) => a.name);
      expect(names.filter((name) => name.startsWith('on') || name === 'style')).toEqual([]);
    }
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
    const link = parsed(`<a href="${href}" target="_self">ссылка</a>`).querySelector('a')!;
    expect(link.getAttribute('href')).toBe(href);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps the formatted text of an agreement', () => {
    const html =
      '<h2>Условия</h2><p><b>Город:</b> Москва</p><ol><li>Первое</li><li><i>Второе</i></li></ol><table><tr><td>1</td></tr></table>';
    expect(sanitizeHtml(html)).toBe(
      '<h2>Условия</h2><p><b>Город:</b> Москва</p><ol><li>Первое</li><li><i>Второе</i></li></ol><table><tbody><tr><td>1</td></tr></tbody></table>',
    );
  });
});
