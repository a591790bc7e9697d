import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const features = readdirSync('src/features', { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

// Imports go one way: features -> widgets, providers, data -> core -> launch; a feature never imports another.
const layerZones = [
  // The launch plan and hand-over sit below everything, and the build reads the plan too.
  { target: './src/launch', from: ['./src/core', './src/data', './src/providers', './src/features', './src/widgets', './src/app.tsx', './src/main.tsx', './src/boot.ts'] },
  { target: './src/core', from: ['./src/data', './src/providers', './src/features', './src/widgets', './src/app.tsx', './src/main.tsx'] },
  { target: './src/data', from: ['./src/providers', './src/features', './src/widgets', './src/app.tsx'] },
  { target: './src/providers', from: ['./src/features', './src/widgets', './src/app.tsx'] },
  { target: './src/widgets', from: ['./src/features', './src/app.tsx'] },
  ...features.map((f) => ({
    target: `./src/features/${f}`,
    from: './src/features',
    except: [`./${f}`],
    message: 'A feature never imports another feature.',
  })),
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'android', 'node_modules', 'test-results', 'playwright-report', 'bench/out', 'public'] },
  js.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: globals.node } },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // A screen reads through its resource's query options and acts through its mutations: the
    // repositories, and the API client under them, are for those modules alone.
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/data/*', '**/core/*'],
              importNamePattern: '^(\\w*Repository\\w*|apiClientProvider|ApiClient)$',
              allowTypeImports: true,
              message: 'Read through the resource\'s query options (useQuery) and act through its mutation (useMutation).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}', '*.config.ts'],
    rules: { 'no-console': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Every browser test runs under the fixture that fails it on a page error or console warning.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', message: "Import test and expect from './fixtures'." }] },
      ],
    },
  },
);
