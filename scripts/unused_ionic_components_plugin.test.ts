// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutUnusedIonicComponents } from './unused_ionic_components_plugin';

/**
 * Resolves the package the way Node does from this module and reads it as text without running it,
 * so the patterns are tried against the installed code.
 */
const ionicReactIndex = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('the unused Ionic components', () => {
  it('leaves the installed @ionic/react importing none of them, and every other component still', () => {
    const code = withoutUnusedIonicComponents(ionicReactIndex);
    // The tags are written out instead of read from the plugin's own list, so dropping one there
    // makes this loop fail.
    for (const tag of ['ion-back-button', 'ion-router-outlet', 'ion-tab-bar', 'ion-tab-button', 'ion-tabs'])
      expect(code).not.toContain(`'@ionic/core/components/${tag}.js'`);
    // The first page's components are untouched.
    for (const tag of ['ion-app', 'ion-content', 'ion-spinner', 'ion-button'])
      expect(code).toContain(`'@ionic/core/components/${tag}.js'`);
    // The wrappers stay and get no definer.
    expect(code).toMatch(/const defineCustomElement\$\w+ = undefined;/);
  });

  it('fails for an @ionic/react that imports one of them otherwise', () => {
    const changed = ionicReactIndex.replace(
      /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/ion-tabs\.js';/,
      "import { defineCustomElement as $1 } from '@ionic/core/components/ion-tabs.mjs';",
    );
    // `replace` returns its input when nothing matches, so this tells a stale pattern above apart
    // from a missing error below.
    expect(changed).not.toBe(ionicReactIndex);
    // The error must name the tag whose import was not matched.
    expect(() => withoutUnusedIonicComponents(changed)).toThrow('ion-tabs');
  });
});
