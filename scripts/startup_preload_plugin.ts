import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { LAZY_CHUNKS_ID, STARTUP_FONTS_ID } from '../src/core/navigation/lazy_chunks.ts';
import { openBrowserDatabasesScript } from '../src/core/storage/browser_databases.ts';

/** Modules whose chunks start-up fetches before the first page, matched on their source path. */
const STARTUP_MODULES: RegExp[] = [
  // The user interface (React, Ionic, the pages), imported by the entry at once: fetched and
  // compiled beside the entry while start-up runs.
  /[\\/]src[\\/]app_root\.tsx$/,
  // The browser half of the App plug-in, loaded on first call: the shell listens to its back button
  // as the first page mounts.
  /[\\/]@capacitor[\\/]app[\\/]dist[\\/]esm[\\/]web\.js$/,
];

/** The faces of the first page's texts: PT Sans regular and bold, Cyrillic and Latin. */
const STARTUP_FONTS = /(^|\/)pt-sans-(cyrillic|latin)-(400|700)-normal-[\w-]+\.woff2$/;

/**
 * V8's compile hint: every function of the file is compiled while it streams in, off the main
 * thread, rather than one by one on the main thread at its first call. Start-up's chunks run nearly
 * all their code before the first page.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunks of a bundle, and the files each one needs: itself, what it imports, their stylesheets. */
function bundleChunks(bundle: Rollup.OutputBundle) {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const files = (...starts: Rollup.OutputChunk[]): string[] => {
    const seen = new Map<string, Rollup.OutputChunk>();
    const visit = (chunk: Rollup.OutputChunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.set(chunk.fileName, chunk);
      for (const name of chunk.imports) {
        const imported = chunks.get(name);
        if (imported) visit(imported);
      }
    };
    for (const start of starts) visit(start);
    return [
      ...new Set(
        [...seen.values()].flatMap((chunk) => [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])]),
      ),
    ];
  };
  const all = [...chunks.values()];
  const entry = all.filter((chunk) => chunk.isEntry);
  const startup = all.filter((chunk) =>
    STARTUP_MODULES.some((pattern) => pattern.test(chunk.facadeModuleId ?? '')),
  );
  return {
    all,
    files,
    entryFiles: new Set(files(...entry)),
    startupFiles: new Set(files(...entry, ...startup)),
  };
}

/**
 * The files of each chunk loaded by `import()` that start-up has not fetched already (the entry,
 * `STARTUP_MODULES` and what they import): the chunk, the chunks it imports and their stylesheets,
 * in the order of the bundle.
 */
export function lazyChunkGroups(bundle: Rollup.OutputBundle, base: string): string[][] {
  return groupsOf(bundleChunks(bundle), base);
}

function groupsOf({ all, files, startupFiles }: ReturnType<typeof bundleChunks>, base: string): string[][] {
  const groups: string[][] = [];
  for (const chunk of all) {
    if (!chunk.isDynamicEntry) continue;
    const group = files(chunk).filter((file) => !startupFiles.has(file));
    if (group.length) groups.push(group.map((file) => base + file));
  }
  return groups;
}

/**
 * Puts `COMPILE_HINT` first in each chunk start-up fetches (the entry, `STARTUP_MODULES` and what
 * they import), and moves its source map's lines down to match.
 */
export function addCompileHints(bundle: Rollup.OutputBundle): void {
  for (const file of bundleChunks(bundle).startupFiles) {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk') continue;
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    const map = bundle[`${file}.map`];
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const json = JSON.parse(map.source) as { mappings: string };
      map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
    }
  }
}

/**
 * Lets the browser fetch, beside the entry chunk, what start-up would otherwise ask for one after the
 * other: the chunks of `STARTUP_MODULES`, the chunks they import and their stylesheets. It puts the
 * script that opens the browser stores' databases first in the page, lists the fonts of the first
 * page as JSON under the id `STARTUP_FONTS_ID` (start-up fetches them once its code is in), and the
 * files of the chunks loaded later (`lazyChunkGroups`) under the id `LAZY_CHUNKS_ID`, for the
 * download-only prefetch once the first page is shown. The chunks start-up
 * fetches carry the compile hint (`addCompileHints`).
 */
export function startupPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = bundleChunks(bundle);
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: LAZY_CHUNKS_ID },
            // Inside a script element only "</" could end it early; file names carry none.
            children: JSON.stringify(groupsOf(chunks, base)),
            injectTo: 'body',
          },
          // First in the page, ahead of the stylesheets it would otherwise wait for: the stores' databases
          // start opening while the code loads.
          { tag: 'script', children: openBrowserDatabasesScript(), injectTo: 'head-prepend' },
        ];
        // The start-up chunks and what they import, beside the entry's own files.
        for (const file of chunks.startupFiles) {
          if (chunks.entryFiles.has(file)) continue;
          tags.push({
            tag: 'link',
            attrs: file.endsWith('.css')
              ? { rel: 'preload', as: 'style', crossorigin: true, href: base + file }
              : { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head',
          });
        }
        // The fonts are fetched once start-up's code is in (`preloadStartupFonts`), not beside it.
        const fonts = Object.values(bundle)
          .filter((output) => output.type === 'asset' && STARTUP_FONTS.test(output.fileName))
          .map((output) => base + output.fileName);
        tags.push({
          tag: 'script',
          attrs: { type: 'application/json', id: STARTUP_FONTS_ID },
          children: JSON.stringify(fonts),
          injectTo: 'body',
        });
        return tags;
      },
    },
  };
}
