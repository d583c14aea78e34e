import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformOnly = 'Only src/core/platform/ talks to the browser; take its layer as an argument.';

// The client's layers: imports run screens → widgets → providers → repositories/services → platform.
const layerZones = [
  {
    target: './src/core/platform',
    from: ['./src/data', './src/presentation', './src/core/services', './src/core/state'],
  },
  { target: './src/core', from: ['./src/presentation'], message: 'core/ knows nothing of the UI.' },
  { target: './src/data', from: ['./src/presentation', './src/core/services'] },
  { target: './src/core/services', from: ['./src/presentation'] },
  {
    target: './src/presentation/providers',
    from: ['./src/presentation/screens', './src/presentation/widgets'],
  },
  { target: './src/presentation/widgets', from: ['./src/presentation/screens'] },
];

// Screens and widgets reach data and the browser only through the state objects. Their tests
// may build real repositories over in-memory stores, so this holds for the shipped code only.
const screenZones = ['./src/presentation/screens', './src/presentation/widgets'].map((target) => ({
  target,
  from: ['./src/core/platform', './src/data/repositories', './scripts'],
  message: 'Screens and widgets go through the state objects, never to platform layers or stores.',
}));

// Source files are snake_case (`song_model.ts`), with dotted suffixes (`.test`, `.bench`).
const snakeCaseFileName = /^[a-z0-9]+(?:_[a-z0-9]+)*(?:\.[a-z0-9]+(?:_[a-z0-9]+)*)*$/;
const localRules = {
  rules: {
    'snake-case-file-name': {
      meta: {
        type: 'suggestion',
        schema: [],
        messages: { bad: 'File names are snake_case: {{name}}' },
      },
      create(context) {
        const name = context.filename.split(/[\\/]/).pop() ?? '';
        return {
          Program(node) {
            if (!snakeCaseFileName.test(name))
              context.report({ node, messageId: 'bad', data: { name } });
          },
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'e2e/.artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, local: localRules },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'local/snake-case-file-name': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name=/^(it|test|describe)$/][callee.property.name='only']",
          message: 'No .only in committed tests.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/presentation/screens/**/*.{ts,tsx}', 'src/presentation/widgets/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: platformOnly },
        { name: 'localStorage', message: platformOnly },
        { name: 'sessionStorage', message: platformOnly },
        { name: 'Audio', message: platformOnly },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: platformOnly },
        { object: 'window', property: 'localStorage', message: platformOnly },
        { object: 'globalThis', property: 'fetch', message: platformOnly },
        { object: 'globalThis', property: 'localStorage', message: platformOnly },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
