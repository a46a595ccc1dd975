import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { builtinModules } from 'node:module';

// Code outside the platform layer reaches a target only through '#platform', which the
// build maps to the right implementation; what every target shares lives in shared/.
const appImports = [
  { group: ['**/platform/*/**', '**/platform/*'], message: "Import '#platform' instead." },
  { group: ['**/launcher/**'], message: 'The app never imports the launcher.' },
];

/** A platform's files import their own folder, the layer's common files and shared/ only. */
function platformImports(own, other) {
  return {
    files: [`src/platform/${own}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/launcher/**'], message: 'The app never imports the launcher.' },
            {
              group: [`**/${other}/**`, `../${other}/*`],
              message: 'A platform imports only its own files and those of every target.',
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', '.tmp/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: appImports }] },
  },
  {
    // The toolkit knows nothing of tasks: no screen, no task record, no store.
    files: ['src/toolkit/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...appImports,
            {
              group: ['**/screens/**', '**/models/**', '**/utils/**'],
              message: 'The toolkit knows nothing of tasks.',
            },
          ],
        },
      ],
    },
  },
  {
    // What tests, benchmarks and scripts share lives in test/drivers; a support/ folder
    // belongs to the folder that holds it.
    files: ['test/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'docs/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../**/support/*'],
              message: "Another folder's support is its own: share it through test/drivers.",
            },
          ],
        },
      ],
    },
  },
  {
    // The launcher meets the page only through shared/, the code that both of them run;
    // it never reaches into the app's folders.
    files: ['launcher/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/test/**', '**/bench/**', '**/scripts/**'],
              message: 'The launcher imports only from launcher/ and shared/.',
            },
          ],
          paths: [{ name: '#platform', message: 'The launcher imports its Node target itself.' }],
        },
      ],
    },
  },
  {
    // What the page and the launcher both run stands on its own, and runs in a browser too.
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/launcher/**', '**/test/**', '**/bench/**'],
              message: 'shared/ imports only from shared/.',
            },
            { group: ['node:*'], message: 'shared/ runs in the page too: no Node modules.' },
          ],
          paths: [
            { name: '#platform', message: 'shared/ imports only from shared/.' },
            ...builtinModules.map((name) => ({
              name,
              message: 'shared/ runs in the page too: no Node modules.',
            })),
          ],
        },
      ],
    },
  },
  {
    // The layer's own common files know neither target.
    files: ['src/platform/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/launcher/**'], message: 'The app never imports the launcher.' },
            {
              group: ['./web/*', './desktop/*', '**/web/**', '**/desktop/**'],
              message: "Common platform code knows neither target's files.",
            },
          ],
        },
      ],
    },
  },
  platformImports('web', 'desktop'),
  platformImports('desktop', 'web'),
);
