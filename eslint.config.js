import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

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
    // Code outside the platform layer reaches a target only through '#platform', which the
    // build maps to the right implementation; what every target shares lives in shared/.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*/**', '**/platform/*'],
              message: "Import '#platform' instead.",
            },
            { group: ['**/launcher/**'], message: 'The app never imports the launcher.' },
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
    // What the page and the launcher both run stands on its own.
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
          ],
          paths: [{ name: '#platform', message: 'shared/ imports only from shared/.' }],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/launcher/**'], message: 'The app never imports the launcher.' }],
        },
      ],
    },
  },
);
