// @vitest-environment node
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { addCompileHints, lazyChunkGroups } from './startup_preload_plugin';

/**
 * Fills in the fields the plug-in reads from a chunk except `viteMetadata`, so no stylesheets turn
 * up in any list here. `extra` is spread last and so overrides the defaults.
 */
function chunk(fileName: string, extra: Partial<Rollup.OutputChunk> = {}): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    code: `console.log(${JSON.stringify(fileName)});`,
    imports: [],
    dynamicImports: [],
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    ...extra,
  } as unknown as Rollup.OutputChunk;
}

/**
 * The source has to be a string, because `addCompileHints` leaves a map with any other source as
 * it is.
 */
function map(fileName: string, mappings: string): Rollup.OutputAsset {
  return {
    type: 'asset',
    fileName,
    source: JSON.stringify({ version: 3, mappings }),
  } as unknown as Rollup.OutputAsset;
}

/** The entry imports the runtime and loads the user interface (which imports a shared chunk) and a page. */
function bundle(): Rollup.OutputBundle {
  // `app_root.js` counts as a start-up chunk through its `facadeModuleId`, not its file name.
  // `runtime.js` has no map, which covers a chunk that gets the hint alone.
  const files = [
    chunk('assets/index.js', {
      isEntry: true,
      imports: ['assets/runtime.js'],
      dynamicImports: ['assets/app_root.js', 'assets/page.js'],
    }),
    chunk('assets/runtime.js'),
    chunk('assets/app_root.js', {
      isDynamicEntry: true,
      facadeModuleId: '/repo/src/app_root.tsx',
      imports: ['assets/shared.js'],
    }),
    chunk('assets/shared.js'),
    chunk('assets/page.js', { isDynamicEntry: true, imports: ['assets/shared.js', 'assets/lib.js'] }),
    chunk('assets/lib.js'),
    map('assets/index.js.map', 'AAAA;AACA'),
    map('assets/page.js.map', 'AAAA'),
  ];
  // Keyed by file name, since the plug-in looks up a chunk's map as `bundle[file + '.map']`.
  return Object.fromEntries(files.map((file) => [file.fileName, file]));
}

const code = (b: Rollup.OutputBundle, file: string) => (b[file] as Rollup.OutputChunk).code;
const mappings = (b: Rollup.OutputBundle, file: string) =>
  (JSON.parse((b[file] as Rollup.OutputAsset).source as string) as { mappings: string }).mappings;

describe('addCompileHints', () => {
  it('marks the chunks start-up fetches and no chunk loaded later, and keeps the maps in line', () => {
    const b = bundle();
    addCompileHints(b);
    for (const file of ['assets/index.js', 'assets/runtime.js', 'assets/app_root.js', 'assets/shared.js']) {
      expect(code(b, file)).toBe(`//# allFunctionsCalledOnLoad\nconsole.log("${file}");`);
    }
    expect(code(b, 'assets/page.js')).toBe('console.log("assets/page.js");');
    expect(code(b, 'assets/lib.js')).toBe('console.log("assets/lib.js");');
    // In a source map each ";" ends one generated line, so the leading one stands for the hint's
    // line, which maps to nothing.
    expect(mappings(b, 'assets/index.js.map')).toBe(';AAAA;AACA');
    expect(mappings(b, 'assets/page.js.map')).toBe('AAAA');
  });

  it('lists the files of a page loaded later without those start-up fetched', () => {
    const b = bundle();
    addCompileHints(b);
    // The page needs `page.js`, `shared.js` and `lib.js`; `shared.js` drops out because
    // `app_root.js` already brings it. The group of `app_root.js` itself ends up empty and is left
    // out.
    expect(lazyChunkGroups(b, '/')).toEqual([['/assets/page.js', '/assets/lib.js']]);
  });
});
