/*
 * Checks how the file lists in the page are read and turned into link elements, and how the idle
 * prefetch paces its downloads. Cases put a JSON list in the document or pass files straight in,
 * then read back the links in the head. `settleLinks` sends the links their events, so a case
 * decides when a waiting promise may go on. The document is shared and `prefetchFiles` skips an
 * href already on a link, so the clean-up after each case keeps one case from hiding another's
 * files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LAZY_CHUNKS_ID,
  STARTUP_FONTS_ID,
  lazyChunkGroups,
  prefetchFiles,
  preloadStartupFonts,
} from './lazy_chunks';
import { lazyPage, prefetchLazyPagesWhenIdle } from './lazy_page';

function listInPage(text: string, id = LAZY_CHUNKS_ID): void {
  const script = document.createElement('script');
  script.type = 'application/json';
  script.id = id;
  script.textContent = text;
  document.body.appendChild(script);
}

/**
 * `href` is read as an attribute to get the text as written, since the property gives the resolved
 * URL; for `crossorigin`, '' means set and null means absent.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((link) => ({
    rel: link.rel,
    as: link.getAttribute('as'),
    href: link.getAttribute('href'),
    crossOrigin: link.getAttribute('crossorigin'),
  }));

/** Settles every link of the page as loaded, or as failed for the hrefs given. */
function settleLinks(failing: string[] = []): void {
  for (const link of document.head.querySelectorAll('link'))
    link.dispatchEvent(new Event(failing.includes(link.getAttribute('href')!) ? 'error' : 'load'));
}

afterEach(() => {
  document.getElementById(LAZY_CHUNKS_ID)?.remove();
  document.getElementById(STARTUP_FONTS_ID)?.remove();
  for (const link of document.head.querySelectorAll('link')) link.remove();
});

describe('the build’s list of lazily loaded chunks', () => {
  // The bare "x" is no list, so it becomes an empty group rather than being dropped; broken JSON
  // and a non-list make the whole result null.
  it.each([
    [
      'a list of groups',
      '[["/assets/a.js","/assets/a.css"],["/assets/b.js"]]',
      [['/assets/a.js', '/assets/a.css'], ['/assets/b.js']],
    ],
    ['names that are not text are left out', '[["/assets/a.js", 3, null], "x"]', [['/assets/a.js'], []]],
    ['not JSON', '[["/assets/a.js"', null],
    ['not a list', '{"a": 1}', null],
  ])('%s', (_case, text, expected) => {
    listInPage(text);
    expect(lazyChunkGroups()).toEqual(expected);
  });

  // Null matters here: the idle prefetch then loads the registered modules, whereas an empty list
  // would leave it nothing to do.
  it('a page without one has none', () => {
    expect(lazyChunkGroups()).toBeNull();
  });
});

describe('the first page’s fonts', () => {
  it('are preloaded as fonts in CORS mode, as the stylesheet’s faces ask for them', () => {
    listInPage('["/assets/pt-sans-latin-400.woff2", 7, "/assets/pt-sans-latin-700.woff2"]', STARTUP_FONTS_ID);
    preloadStartupFonts();
    expect(links()).toEqual([
      { rel: 'preload', as: 'font', href: '/assets/pt-sans-latin-400.woff2', crossOrigin: '' },
      { rel: 'preload', as: 'font', href: '/assets/pt-sans-latin-700.woff2', crossOrigin: '' },
    ]);
  });

  it.each([
    ['no list', null],
    ['a list that is not JSON', '["/assets/a.woff2"'],
  ])('a page with %s preloads none', (_case, text) => {
    if (text !== null) listInPage(text, STARTUP_FONTS_ID);
    preloadStartupFonts();
    expect(links()).toEqual([]);
  });
});

describe('prefetchFiles', () => {
  it('preloads scripts as modules and prefetches stylesheets the page lacks, and settles when all have', async () => {
    const existing = document.createElement('link');
    existing.rel = 'stylesheet';
    existing.href = '/assets/shared.css';
    document.head.appendChild(existing);

    // The page has fetched this chunk already (imported).
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name.endsWith('/assets/imported.js') ? [{} as PerformanceEntry] : [],
    );

    let settled = false;
    // Only two of the four files get a link: one stylesheet is linked already and one script
    // counts as fetched. The links are added during the call, so they can be checked before
    // anything is awaited.
    const done = prefetchFiles([
      '/assets/page.js',
      '/assets/page.css',
      '/assets/shared.css',
      '/assets/imported.js',
    ]).then(() => (settled = true));
    expect(links()).toEqual([
      { rel: 'stylesheet', as: null, href: '/assets/shared.css', crossOrigin: null },
      { rel: 'modulepreload', as: null, href: '/assets/page.js', crossOrigin: '' },
      { rel: 'prefetch', as: 'style', href: '/assets/page.css', crossOrigin: '' },
    ]);
    await Promise.resolve();
    expect(settled).toBe(false);
    // A file that fails to come is left for the import that needs it.
    settleLinks(['/assets/page.css']);
    await done;
    expect(settled).toBe(true);
  });
});

describe('the idle prefetch of a built app', () => {
  it('downloads the listed files, one per idle moment and each once, and runs no page’s code', async () => {
    const importer = vi.fn(async () => ({}));
    lazyPage('Listed', importer);
    const idle: (() => void)[] = [];
    // The four names are flattened and freed of repeats, which leaves three files in the order
    // one.js, shared.css, two.js. Because groups are given, the registered page modules do not
    // enter the queue.
    prefetchLazyPagesWhenIdle(
      (task) => idle.push(task),
      [
        ['/assets/one.js', '/assets/shared.css'],
        ['/assets/two.js', '/assets/shared.css'],
      ],
    );
    const hrefs = () => links().map((link) => link.href);
    const next = async () => {
      idle.shift()!();
      // The next file waits for this one to come and for the next idle moment.
      expect(idle).toHaveLength(0);
      settleLinks();
      // The next moment is asked for a few promise turns after the load event, so it has to be
      // waited for.
      await vi.waitFor(() => expect(idle).toHaveLength(1));
    };

    await next();
    expect(hrefs()).toEqual(['/assets/one.js']);
    await next();
    expect(hrefs()).toEqual(['/assets/one.js', '/assets/shared.css']);
    await next();
    expect(hrefs()).toEqual(['/assets/one.js', '/assets/shared.css', '/assets/two.js']);
    // The fourth moment finds the queue empty and asks for no other, which ends the prefetch.
    idle.shift()!();
    expect(idle).toHaveLength(0);
    expect(hrefs()).toHaveLength(3);
    expect(importer).not.toHaveBeenCalled();
  });
});
