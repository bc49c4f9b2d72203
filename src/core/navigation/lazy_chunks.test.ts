/*
 * Covers the path from the build's list in the page to the files being downloaded: parsing the
 * list, adding one link per file, and walking the files one idle moment at a time. The tests share
 * the document, so they write the list and links into it, read the links back from the head and
 * fire load or error events by hand to stand for finished downloads. The cleanup after each case
 * matters, since links left in the page change what is asked for next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAZY_CHUNKS_ID, lazyChunkGroups, prefetchFiles } from './lazy_chunks';
import { lazyPage, prefetchLazyPagesWhenIdle } from './lazy_page';

function listInPage(text: string): void {
  const script = document.createElement('script');
  // A script of this type is a data block, so its text is kept and not run.
  script.type = 'application/json';
  script.id = LAZY_CHUNKS_ID;
  script.textContent = text;
  document.body.appendChild(script);
}

/**
 * Reads href as the attribute, since the link's property would give the address resolved against
 * the page.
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
  // Firing again on a link that has settled does no harm, because its listeners are removed after
  // one call.
  for (const link of document.head.querySelectorAll('link'))
    link.dispatchEvent(new Event(failing.includes(link.getAttribute('href')!) ? 'error' : 'load'));
}

afterEach(() => {
  document.getElementById(LAZY_CHUNKS_ID)?.remove();
  // prefetchFiles skips any file whose href a link already has, so a leftover link would make a
  // later case ask for fewer files.
  for (const link of document.head.querySelectorAll('link')) link.remove();
});

describe('the build’s list of lazily loaded chunks', () => {
  // Bad entries are dropped one by one, while a group that is no list becomes an empty group; only
  // text that cannot be parsed, or is no list at the top, gives null.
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

  it('a page without one has none', () => {
    expect(lazyChunkGroups()).toBeNull();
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
    const done = prefetchFiles([
      '/assets/page.js',
      '/assets/page.css',
      '/assets/shared.css',
      '/assets/imported.js',
    ]).then(() => (settled = true));
    // Two of the four files get a new link: shared.css is known from its existing link and
    // imported.js from the resource timing entry.
    expect(links()).toEqual([
      { rel: 'stylesheet', as: null, href: '/assets/shared.css', crossOrigin: null },
      { rel: 'modulepreload', as: null, href: '/assets/page.js', crossOrigin: '' },
      { rel: 'prefetch', as: 'style', href: '/assets/page.css', crossOrigin: '' },
    ]);
    await Promise.resolve();
    expect(settled).toBe(false);
    // A file that fails to come is left for the import that needs it.
    settleLinks(['/assets/page.css']);
    // page.css failed, yet the promise resolves, as the error event settles a file just like load.
    await done;
    expect(settled).toBe(true);
  });
});

describe('the idle prefetch of a built app', () => {
  it('downloads the listed files, one per idle moment and each once, and runs no page’s code', async () => {
    // Registered as a lazy page so that the final check means something: with groups given, the
    // queue holds files and this importer stays out of it.
    const importer = vi.fn(async () => ({}));
    lazyPage('Listed', importer);
    const idle: (() => void)[] = [];
    // The scheduler only collects the tasks, so the test decides when an idle moment comes.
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
      // The next task is scheduled in a promise callback after the download settles, hence the
      // wait.
      await vi.waitFor(() => expect(idle).toHaveLength(1));
    };

    await next();
    expect(hrefs()).toEqual(['/assets/one.js']);
    await next();
    expect(hrefs()).toEqual(['/assets/one.js', '/assets/shared.css']);
    await next();
    expect(hrefs()).toEqual(['/assets/one.js', '/assets/shared.css', '/assets/two.js']);
    // shared.css is in both groups but queued once, so three files are done; this fourth task
    // finds the queue empty and schedules nothing more.
    idle.shift()!();
    expect(idle).toHaveLength(0);
    expect(hrefs()).toHaveLength(3);
    expect(importer).not.toHaveBeenCalled();
  });
});
