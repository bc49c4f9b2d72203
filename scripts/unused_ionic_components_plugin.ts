import type { Plugin } from 'vite';

/**
 * Ionic components no page of the app renders whose definitions @ionic/react's one-file index
 * keeps anyway: its tab bar's `React.memo` and the top-level steps around its classes count as side
 * effects, so the components they wrap (and what those import) would ride in the first chunk.
 */
export const UNUSED_IONIC_COMPONENTS = [
  'ion-back-button',
  'ion-router-outlet',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
] as const;

const IONIC_REACT_INDEX = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * @ionic/react's index with the imports of `UNUSED_IONIC_COMPONENTS` replaced by an undefined
 * definer: their React wrappers stay (and would render an undefined element), the components' code
 * does not come in. Fails when an import is not found, so an update of @ionic/react that changes
 * them is noticed rather than silently bringing the components back.
 */
export function withoutUnusedIonicComponents(code: string): string {
  let result = code;
  for (const tag of UNUSED_IONIC_COMPONENTS) {
    const pattern = new RegExp(
      `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';`,
    );
    const match = pattern.exec(result);
    if (!match) throw new Error(`@ionic/react no longer imports ${tag} as expected`);
    result = result.replace(pattern, () => `const ${match[1]} = undefined;`);
  }
  return result;
}

/** Leaves `UNUSED_IONIC_COMPONENTS` out of the bundle (see `withoutUnusedIonicComponents`). */
export function unusedIonicComponentsPlugin(): Plugin {
  return {
    name: 'unused-ionic-components',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT_INDEX.test(id)) return null;
      return { code: withoutUnusedIonicComponents(code), map: null };
    },
  };
}
