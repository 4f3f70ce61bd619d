// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/** A relative import that climbs into one of these top folders (of the repository or of `src/`). */
function boundary(folders) {
  return {
    regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
    message: `This folder must not import from ${folders.join(', ')}.`,
  };
}

/** An import that reaches the services' `folder` layer from the `from` layer. */
function layer(folder, from) {
  return {
    regex: `^(\\.\\./)+${folder}/`,
    message: `The ${from} services must not import from the ${folder} ones.`,
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'server/data/**',
      'bench/results/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // The service's operation and field names are snake case, and the app keeps them.
      '@typescript-eslint/naming-convention': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A name used only as a type is imported as one, so that no module loads another for its types.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  // No two modules of the app load each other, however long the way round: a cycle decides which
  // module's top level runs first by the order of imports alone.
  {
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.test.json' })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  // Arrows point one way: the shell opens pages, pages use shared components and services, services
  // know no screen; the app and the development service share no code.
  {
    files: ['src/services/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [boundary(['app', 'pages', 'components', 'server'])] }] },
  },
  // The services' layers: the store, the client, settings and the start's signals (core) rest on nothing
  // that screens share; the device and map adapters take at most a type from it.
  {
    files: ['src/services/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [boundary(['app', 'pages', 'components', 'server']), layer('shared', 'core')] },
      ],
    },
  },
  {
    files: ['src/services/adapters/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ ...layer('shared', 'adapters'), allowTypeImports: true }] },
      ],
    },
  },
  {
    files: ['src/components/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [boundary(['app', 'pages', 'server'])] }] },
  },
  {
    files: ['src/pages/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [boundary(['app', 'server'])] }] },
  },
  {
    files: ['src/app/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [boundary(['server'])] }] },
  },
  // The service imports nothing from outside its own folder, whatever the depth of the file.
  ...[2, 3, 4, 5].map((depth) => ({
    files: [`server/${'*/'.repeat(depth - 1)}*.{ts,js}`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./){${depth},}`, message: 'The service shares no code with the app.' }] },
      ],
    },
  })),
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        URL: 'readonly',
        setTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
