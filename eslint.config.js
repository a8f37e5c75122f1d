import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import regexp from 'eslint-plugin-regexp';

// The floors: each folder may import only the floors below it. A pattern names what is refused.
const refuse = (regex, message) => ({ regex, message });
const VIEW = refuse('(^|/)view/', 'A data module imports no view.');
const MAIN = refuse('screens/main', 'Only the page itself loads the composition root.');
const floors = [
  { files: ['platform/**/*.ts'], patterns: [refuse('^\\.\\./', 'platform/ is the floor: it imports nothing of the app.')] },
  { files: ['analysis/**/*.ts'], patterns: [refuse('^\\.\\./(?!platform/)', 'analysis/ imports only platform/.')] },
  { files: ['store/**/*.ts'], patterns: [refuse('^\\.\\./(?!platform/|analysis/)', 'store/ imports only platform/ and analysis/.')] },
  ...['vault', 'organiser', 'background'].map((dir) => ({
    files: [`${dir}/*.ts`],
    patterns: [refuse('^\\.\\./(?!platform/|analysis/|store/)', `The data modules of ${dir}/ import only platform/, analysis/ and store/.`), VIEW],
  })),
  ...['vault', 'organiser', 'background'].map((dir) => ({
    files: [`${dir}/view/**/*.ts`],
    patterns: [
      refuse(`^\\.\\./\\.\\./(?!platform/|analysis/|store/|vault/(?!view/)|organiser/(?!view/)|background/(?!view/)|screens/shell\\.ts$)`, `A view of ${dir}/ imports the data floors and the shell, no other view.`),
      MAIN,
    ],
  })),
  { files: ['screens/**/*.ts'], ignores: ['screens/main.ts'], patterns: [refuse('^\\.\\./(vault|organiser|background)/view/', 'A screen imports no view of another subsystem; the composition root connects them.'), MAIN] },
  { files: ['screens/shell.ts'], patterns: [refuse('^\\./', 'The shell knows views only by their registered name.'), refuse('(^|/)view/', 'The shell imports no view.')] },
];

// Data floors never touch the page.
const DOM_GLOBALS = [
  'document', 'window', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB',
  'alert', 'confirm', 'prompt', 'matchMedia', 'getComputedStyle', 'requestAnimationFrame',
  'Element', 'HTMLElement', 'HTMLInputElement', 'HTMLSelectElement', 'HTMLTextAreaElement', 'HTMLFormElement',
  'HTMLDialogElement', 'HTMLButtonElement', 'Node', 'NodeList', 'FormData', 'MutationObserver', 'Notification',
].map((name) => ({ name, message: 'Data modules use no DOM API: do this in a view, or behind platform/.' }));

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'test-results/', 'playwright-report/', 'platform/icons.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  regexp.configs['flat/recommended'],
  {
    rules: {
      'regexp/no-super-linear-backtracking': 'error',
      'regexp/no-super-linear-move': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // tests sit beside their module and may check the views of the same subsystem
  ...floors.map(({ files, ignores = [], patterns }) => ({
    files,
    ignores: [...ignores, '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  {
    files: ['analysis/**/*.ts', 'store/**/*.ts', 'vault/*.ts', 'organiser/*.ts', 'background/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...DOM_GLOBALS] },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', performance: 'readonly', Buffer: 'readonly' } },
  },
);
