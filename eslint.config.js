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
    // Code outside the platform layer reaches a target only through '#platform',
    // which the build maps to the right implementation.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The contract files beside the targets are shared by all of them.
              group: [
                '**/platform/*/**',
                '**/platform/*',
                '!**/platform/platform.ts',
                '!**/platform/sqlite_connection.ts',
                '!**/platform/task_file.ts',
              ],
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
    // The launcher meets the page only on the wire that both ends import; it runs on Node,
    // so of the targets only the Node one (which '#platform' names there too) is its own.
    files: ['launcher/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*/**', '!**/platform/desktop_wire/**', '!**/platform/node/**'],
              message:
                "Import '#platform', the Node target, or the wire in src/platform/desktop_wire.",
            },
            {
              group: [
                '**/screens/**',
                '**/toolkit/**',
                '**/src/main.ts',
                '**/src/entry.ts',
                '**/test/**',
                '**/bench/**',
              ],
              message: 'The launcher serves the built page; it does not import it.',
            },
          ],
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
