import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-production-e2e',
      'dist-bench',
      'bench/dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      // Records hand their static `fromJson` to repositories as parsers.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      'react-hooks/refs': 'off',
      // State models are mutable objects that pages write to; the compiler-only purity rules do not fit them.
      'react-hooks/immutability': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // The layers and the one direction imports run in (see docs/architecture.md):
    // core ← shared ← bridge ← kit ← feature ← app. A feature uses another feature's services and
    // models, never its screens (`ui/`, `*_page.tsx`): it asks the app layer's route table
    // (`AppPages`) for them; the few widgets that other features' forms embed are named below.
    // Type-only imports count too. Tests and e2e support may import anything; no product file
    // imports them.
    files: ['src/**/*.{ts,tsx}', 'e2e/support/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'boundaries/include': ['src/**/*', 'e2e/support/**/*', 'operator/**/*'],
      'boundaries/elements': [
        { type: 'test', pattern: 'src/test', partialMatch: false },
        { type: 'e2e', pattern: 'e2e/support', partialMatch: false },
        { type: 'operator', pattern: 'operator', partialMatch: false },
        { type: 'core', pattern: 'src/core', partialMatch: false },
        { type: 'kit', pattern: 'src/ui', partialMatch: false },
        { type: 'shared', pattern: 'src/(uidata|utils|theme|assets)', partialMatch: false },
        {
          type: 'bridge',
          pattern: 'src/(libverify|universal_links|payment|background|yandex)',
          partialMatch: false,
        },
        { type: 'feature', pattern: 'src/modules/*', partialMatch: false, capture: ['feature'] },
        { type: 'app', pattern: 'src', partialMatch: false },
      ],
      'boundaries/files': [
        // Services, models and state models (never a .tsx file) are what features share.
        { pattern: 'src/modules/**/*.ts', category: 'logic' },
        { pattern: 'src/modules/*/ui/**', category: 'screen' },
        { pattern: 'src/modules/*/**/*_page.tsx', category: 'screen' },
        // Widgets of a feature that other features' forms embed (they are not pages).
        { pattern: 'src/modules/area/ui/area_dropdown.tsx', category: 'widget' },
        { pattern: 'src/modules/*/ui/*_widget.tsx', category: 'widget' },
        { pattern: 'src/modules/*/ui/*_widgets.tsx', category: 'widget' },
        { pattern: 'src/modules/biketicket/ui/photo_row.tsx', category: 'widget' },
        { pattern: 'src/modules/biketicket/ui/support_grid.tsx', category: 'widget' },
        // The main page hosts the map, and the map shows a parking's popup over itself.
        { pattern: 'src/modules/map/ui/tile_main_map.tsx', category: 'widget' },
        { pattern: 'src/modules/map/ui/yandex_main_map.tsx', category: 'widget' },
        // The ride details page shows a history entry's tracks on one of them.
        { pattern: 'src/modules/map/ui/tile_map_details.tsx', category: 'widget' },
        { pattern: 'src/modules/map/ui/yandex_map_details.tsx', category: 'widget' },
        { pattern: 'src/modules/parking/ui/parking_details.tsx', category: 'widget' },
        // The utilities that show the kit's dialogs.
        { pattern: 'src/utils/geolocator_helper.tsx', category: 'screen-helper' },
        { pattern: 'src/utils/location_warning.tsx', category: 'screen-helper' },
        // Loaded by the root only in the e2e build.
        { pattern: 'src/e2e_hooks.ts', category: 'e2e-hooks' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            {
              from: { element: { type: 'core' } },
              allow: { to: { element: { types: ['core', 'shared'] } } },
            },
            {
              from: { element: { type: 'shared' } },
              allow: { to: { element: { types: ['core', 'shared'] } } },
            },
            {
              from: { element: { type: 'shared' }, file: { categories: 'screen-helper' } },
              allow: { to: { element: { type: 'kit' } } },
            },
            {
              from: { element: { type: 'bridge' } },
              allow: { to: { element: { types: ['core', 'shared', 'bridge'] } } },
            },
            {
              from: { element: { type: 'kit' } },
              allow: { to: { element: { types: ['core', 'shared', 'bridge', 'kit'] } } },
            },
            {
              from: { element: { type: 'feature' } },
              allow: { to: { element: { types: ['core', 'shared', 'bridge', 'kit'] } } },
            },
            {
              from: { element: { type: 'feature' } },
              allow: {
                to: {
                  element: { type: 'feature', captured: { feature: '{{ from.element.captured.feature }}' } },
                },
              },
            },
            {
              from: { element: { type: 'feature' } },
              allow: { to: { element: { type: 'feature' }, file: { categories: 'logic' } } },
            },
            {
              from: { element: { type: 'feature' } },
              allow: { to: { element: { type: 'feature' }, file: { categories: 'widget' } } },
            },
            {
              from: { element: { type: 'app' } },
              allow: { to: { element: { types: ['core', 'shared', 'bridge', 'kit', 'feature', 'app'] } } },
            },
            {
              from: { element: { type: 'app' }, file: { categories: 'e2e-hooks' } },
              allow: { to: { element: { type: 'e2e' } } },
            },
            {
              from: { element: { type: 'e2e' } },
              allow: {
                to: { element: { types: ['core', 'shared', 'bridge', 'kit', 'feature', 'app', 'e2e'] } },
              },
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
