/**
 * The build lists, in the page, the files of every chunk loaded later by `import()` (a lazy page, a
 * native half's browser code): a JSON array of groups, one per chunk with the chunks and
 * stylesheets it needs beyond the first page's. The idle prefetch downloads them without running
 * them, so a rider who is idle sees no long task and no restyle of the page on screen.
 */
export const LAZY_CHUNKS_ID = 'lazy-chunks';

/** The first page's font files, a JSON array the build puts in the page under this id. */
export const STARTUP_FONTS_ID = 'startup-fonts';

/** The JSON array the build put in the page under `id`; null where there is none or it is not one. */
function listed(doc: Document, id: string): unknown[] | null {
  const text = doc.getElementById(id)?.textContent;
  if (!text) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

const texts = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((file): file is string => typeof file === 'string') : [];

/** The groups of files the build listed; null where the page has none (the dev server, tests). */
export function lazyChunkGroups(doc: Document = document): string[][] | null {
  return listed(doc, LAZY_CHUNKS_ID)?.map(texts) ?? null;
}

/**
 * Starts fetching the first page's fonts the build listed. Start-up calls it once its own code is
 * in: asked for with that code, the fonts (whose faces swap in when they come) would share a slow
 * link with what the first page waits for.
 */
export function preloadStartupFonts(doc: Document = document): void {
  for (const file of texts(listed(doc, STARTUP_FONTS_ID))) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'font');
    link.type = 'font/woff2';
    // Fonts are fetched in CORS mode; a preload made otherwise would be fetched twice.
    link.crossOrigin = '';
    link.href = file;
    doc.head.appendChild(link);
  }
}

/**
 * Downloads the files without running or applying them: scripts as module preloads (fetched and
 * compiled, run only when imported), stylesheets as prefetches into the cache. Resolves once each
 * has loaded or failed; a file already asked for or fetched is not asked again.
 */
export function prefetchFiles(files: readonly string[], doc: Document = document): Promise<void> {
  const known = new Set([...doc.getElementsByTagName('link')].map((link) => link.getAttribute('href')));
  // A file the page has fetched already (an imported chunk, its stylesheet) is there.
  const fetched = (file: string) =>
    typeof performance.getEntriesByName === 'function' &&
    performance.getEntriesByName(new URL(file, doc.baseURI).href, 'resource').length > 0;
  const loads = files
    .filter((file) => !known.has(file) && !fetched(file))
    .map(
      (file) =>
        new Promise<void>((done) => {
          const link = doc.createElement('link');
          if (file.endsWith('.css')) {
            link.rel = 'prefetch';
            link.setAttribute('as', 'style');
          } else {
            link.rel = 'modulepreload';
          }
          // As the build's own preloads and imports ask for them, so the browser can use the copy.
          link.crossOrigin = '';
          // Tells it from the links of what a page asked for (the benchmark counts them apart).
          link.dataset.idlePrefetch = '';
          link.href = file;
          link.addEventListener('load', () => done(), { once: true });
          link.addEventListener('error', () => done(), { once: true });
          doc.head.appendChild(link);
        }),
    );
  return Promise.all(loads).then(() => undefined);
}
