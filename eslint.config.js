import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// Dependencies point downwards only: ui -> platform -> core. The server and tools sit beside them.
const noImportFrom = (...layers) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: layers.map((layer) => ({
        group: [`**/${layer}`, `**/${layer}/**`],
        message: `This layer may not import from src/${layer}.`,
      })),
    },
  ],
});

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-tv/',
      'dist-packages/',
      'android/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench/gen-m3u.mjs',
      'bench/xtream-server.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // No import cycles: a module that imports a module that imports it back has no place in a
  // layer order, and the cut between the playlist service's parts would not stay cut.
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name=/^(gap|rowGap|columnGap)$/]',
          message:
            'TV engines before Chromium 84 have no flex gap: put it in a stylesheet, where the build adds a fallback.',
        },
      ],
    },
  },
  {
    files: ['src/core/**'],
    ignores: ['src/core/**/*.test.ts'],
    rules: noImportFrom('ui', 'platform', 'server'),
  },
  // Core tests run the services on the real Node platform and against the fake provider.
  { files: ['src/core/**/*.test.ts'], rules: noImportFrom('ui', 'server') },
  { files: ['src/platform/**'], rules: noImportFrom('ui', 'server') },
  { files: ['src/server/**'], rules: noImportFrom('ui') },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
