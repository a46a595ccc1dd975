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
          ],
        },
      ],
    },
  },
);
