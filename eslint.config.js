import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Imports in src/ run one way: screens and app, then the features, then core, then frame and platform
// (and the service worker). A folder imports from its own level and the ones below, never above it:
// where the core must call a feature, the app hands it the function at its start.
const FEATURES = ['account', 'messages', 'services', 'pictures'];
const LAYERS = [
  { files: ['src/app/**/*.ts'], above: ['screens'] },
  { files: FEATURES.map((f) => `src/${f}/**/*.ts`), above: ['app', 'screens'] },
  { files: ['src/core/**/*.ts'], above: [...FEATURES, 'app', 'screens'] },
  {
    files: ['src/platform/**/*.ts', 'src/frame/**/*.ts', 'src/sw.ts'],
    above: ['core', ...FEATURES, 'app', 'screens'],
  },
];

const layerRules = LAYERS.map(({ files, above }) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^(\\./|(\\.\\./)+)(${above.join('|')})(/|$)`,
            message: `Imports run one way: this folder imports nothing from ${above.join(', ')}. Where it must call a higher one, src/app hands it the function.`,
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/', 'test-results/', 'playwright-report/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        self: 'readonly',
        console: 'readonly',
        location: 'readonly',
        navigator: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        process: 'readonly',
        caches: 'readonly',
        Response: 'readonly',
        Request: 'readonly',
        Headers: 'readonly',
        localStorage: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='eval']", message: 'No eval.' },
        { selector: "AssignmentExpression[left.property.name='innerHTML']", message: 'Draw with lit-html.' },
      ],
    },
  },
  ...layerRules,
);
