import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const shellPackage = {
  name: 'electron',
  message: 'Only the Electron adapter under main/shell/electron/ imports the shell package.',
};
const updaterPackage = {
  name: 'electron-updater',
  message: 'Only the Electron adapter under main/shell/electron/ imports the application updater.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-output/**', '.cache/**', '.local-run/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      ecmaVersion: 2023,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-restricted-imports': [
        'error',
        { paths: [shellPackage, updaterPackage], patterns: ['**/shell/fake/**', '**/shell/fake'] },
      ],
    },
  },
  // The interface page never reaches main-process code.
  {
    files: ['renderer/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [shellPackage, updaterPackage],
          patterns: [
            {
              group: ['**/main/**', '../main/*', '../../main/*'],
              message: 'The interface page talks to the main process only through window.autofillApp.',
            },
            {
              group: ['node:*', 'better-sqlite3', 'playwright-core'],
              message: 'No Node.js modules in the interface page.',
            },
          ],
        },
      ],
    },
  },
  // Page scripts run inside job pages: self-contained, they import nothing.
  {
    files: ['main/page-scripts/**/*.ts', 'main/workflows/**/page-scripts/**/*.ts'],
    ignores: ['**/*.test.ts', 'main/page-scripts/scripts.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [shellPackage, updaterPackage],
          patterns: [
            {
              group: ['**/main/**', '../*', './*', '!./*.types', '!../*.types'],
              message: 'Page scripts are self-contained.',
            },
          ],
        },
      ],
    },
  },
  // The page-script builder puts the texts together from the page-script modules beside it, and only from them.
  {
    files: ['main/page-scripts/scripts.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [shellPackage],
          patterns: [{ group: ['**/main/**', '../*'], message: 'Page scripts are made of the modules beside them.' }],
        },
      ],
    },
  },
  // The bridges run in pages: no main-process code, no Node.js.
  {
    files: ['bridge/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [shellPackage, updaterPackage],
          patterns: [{ group: ['**/main/**', 'node:*'], message: 'Bridges run in pages.' }],
        },
      ],
    },
  },
  // The adapter is the one place that imports the shell package.
  {
    files: ['main/shell/electron/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // Tests may use the fake shell.
  {
    files: ['**/*.test.ts', 'main/shell/fake/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [shellPackage, updaterPackage] }] },
  },
);
