import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'ios/', 'node_modules/', 'test-output/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  // Layering: dependencies point one way, app -> reading -> ui -> core -> platform. A layer
  // never imports from a layer above it.
  layer('src/reading', ['app']),
  layer('src/ui', ['app', 'reading']),
  layer('src/core', ['app', 'reading', 'ui']),
  layer('src/platform', ['app', 'reading', 'ui', 'core'], ['src/platform/**/*.test.{ts,tsx}']),
);

/**
 * The import rule of one layer: its files may not import the folders named in `above`
 * (given by their name under src/). Tests listed in `exempt` may reach further up, for
 * checks that need the whole client.
 */
function layer(folder, above, exempt = []) {
  return {
    files: [`${folder}/**/*.{ts,tsx}`],
    ignores: exempt,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((name) => ({
            regex: `^(\\.\\./)+(src/)?${name}(/|$)`,
            message: `${folder.replace('src/', '')} sits below ${name}: import it the other way round, or pass it down`,
          })),
        },
      ],
    },
  };
}
