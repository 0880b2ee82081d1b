// Lint rules of the whole repository: TypeScript and Vue single-file components, with the
// formatting left to Prettier. `npm run lint` runs it; `npm test` fails on an error.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'data/',
      'test-results/',
      'playwright-report/',
      '.tmp/',
      'app/components.d.ts',
      'app/android/',
      'app/ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    plugins: { 'import-x': importX },
    rules: {
      // one import order everywhere: Node's modules, packages, the workspace's packages, then our files;
      // imports for their side effects alone (style sheets) keep their place, since their order matters
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@quorvane/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/first': 'error',
      'import-x/no-duplicates': 'error',
    },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // `_name` marks a value left out on purpose (a destructured field that must not go out)
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // page names come from the product (`practice_3.1.0.vue`), not from Vue's naming habits
      'vue/multi-word-component-names': 'off',
      'no-control-regex': 'off',
      // a part receives its screen's logic object: it binds that state (v-model) and calls its actions
      'vue/no-mutating-props': 'off',
      // `{}` stands for "no fields" in the endpoint types, and `{} extends T` tests for all-optional fields
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    // Migrations run on any past shape of the schema, so they take Kysely<any>, as do the database
    // helpers that serve every domain's schema; tests read answers of any shape.
    files: [
      '**/migration*.ts',
      '**/*Migration.ts',
      'server/src/db/**/*.ts',
      '**/*.test.ts',
      'e2e/**/*.ts',
      'server/src/testing/**/*.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
);
