import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', '.devhost-data/', 'src/**/gen/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    // The module runs in a WebView: Node APIs only behind the Node adapters.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/node/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['node:*', 'fs', 'net', 'path', 'crypto', 'os'], message: 'Node APIs belong in src/platform/node/.' }] }],
    },
  },
  {
    // Thrown errors share one base (code, message, cause); the few classes outside it say why.
    // A promise left running either handles its failure (`drop` with a handler) or hands it to the guard.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/errors.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ClassDeclaration[superClass.name=/^(Error|TypeError|RangeError)$/]', message: 'Extend KuvoBaseError (src/platform/errors.ts).' },
        { selector: "CallExpression[callee.name='drop'][arguments.length<2]", message: 'Use dropToGuard (kuvo_utils), or give drop the handler of the failure.' },
      ],
    },
  },
);
