import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Modules whose chunks start-up fetches before the first page, matched on their source path. */
const STARTUP_MODULES: RegExp[] = [
  // The browser halves of the plug-ins start-up calls: App (the build number) and ScreenOrientation
  // (the portrait lock), each loaded on first call.
  /[\\/]@capacitor[\\/]app[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@capacitor[\\/]screen-orientation[\\/]dist[\\/]esm[\\/]web\.js$/,
];

/** The faces of the first page's texts: PT Sans regular and bold, Cyrillic and Latin. */
const STARTUP_FONTS = /(^|\/)pt-sans-(cyrillic|latin)-(400|700)-normal-[\w-]+\.woff2$/;

/**
 * Lets the browser fetch, beside the entry chunk, what start-up would otherwise ask for one after the
 * other: the chunks of `STARTUP_MODULES` (with their stylesheets) and the fonts of the first page.
 */
export function startupPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk') {
            const id = output.facadeModuleId ?? '';
            if (!STARTUP_MODULES.some((pattern) => pattern.test(id))) continue;
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + output.fileName },
              injectTo: 'head',
            });
            for (const css of output.viteMetadata?.importedCss ?? []) {
              tags.push({
                tag: 'link',
                attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css },
                injectTo: 'head',
              });
            }
          } else if (STARTUP_FONTS.test(output.fileName)) {
            tags.push({
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'font',
                type: 'font/woff2',
                crossorigin: true,
                href: base + output.fileName,
              },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}
