// Lint rules of the whole repository: TypeScript and Vue single-file components, with the
// formatting left to Prettier. `npm run lint` runs it; `npm test` fails on an error.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
