const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Inputs and actions go through the app's own controls, texts through AppText.
const RAW_CONTROLS = {
  name: 'react-native',
  importNames: ['Text', 'TextInput', 'Button'],
  message: 'Use AppText, CommonTextField or CommonButton.',
};

/** An import of one of `folders` of src/, by alias or by a relative path that climbs to it. */
function folderImport(folders, message) {
  return { regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`, message };
}

const NO_VIEWS = folderImport(['views'], 'Only screens and widgets import views.');
const UTILS_FLOOR = folderImport(
  ['core', 'network', 'navigation'],
  'utils is the ground floor: it imports no controller, model, network or navigation file.',
);
const MODEL_FLOOR = folderImport(
  ['network', 'navigation', 'core/controller', 'controller'],
  'A model is plain data and rules: no controller, navigation or network.',
);
/** The domain rooms of core/, each one home for its requests, device copies and state. */
const ROOMS = ['orders', 'figures', 'session', 'storage', 'loading'];
const MODEL_NO_ROOMS = folderImport(
  [...ROOMS.map((room) => `core/${room}`), ...ROOMS],
  'A model is plain data and rules: it imports no domain room.',
);
const ROOM_FLOOR = folderImport(
  ['core/controller', 'controller', 'navigation'],
  'A domain room serves the controllers: it imports no controller, navigation or view.',
);
const BELOW_CORE = folderImport(
  ['core'],
  'network and navigation sit below core: they import nothing from it.',
);

/** Whether this is a demo build is asked of core/data_source.ts alone. */
const DEMO_DECISION = {
  selector:
    "CallExpression[callee.object.name='Prefs'][callee.property.name='getBool'][arguments.0.value='IS_DEMO_MODE']",
  message: 'Ask core/data_source.ts (isDemoBuild, dataSource) whether this is a demo build.',
};

/** One `no-restricted-imports` entry per file group: flat config keeps only the last one. */
function restrictedImports({ rawControls = true, patterns = [] }) {
  return [
    'error',
    { paths: rawControls ? [RAW_CONTROLS] : [], patterns: patterns.map((p) => ({ ...p })) },
  ];
}

/** A length written as a number other than 0. */
const RAW_LENGTH = ":matches(Literal[value>0], UnaryExpression[operator='-'])";
const SPACING_MESSAGE = 'Write spacing with a token of utils/theme.ts (spacing or layout).';

const TEXT_PRIMITIVES = [
  'src/utils/app_text.tsx',
  'src/utils/directed_text.ts',
  'src/utils/common_text_field.tsx',
  // The forms' input, native and web.
  'src/utils/form_elements.tsx',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      // The browser suite's web builds.
      'dist-e2e/*',
      'dist-e2e-demo/*',
      'dist-e2e-check/*',
      '.node/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    settings: {
      // Follows the `@/` alias, so that cycles through it are seen.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      'no-restricted-imports': restrictedImports({}),
      'import/no-cycle': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin', 'external'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/{core,config}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': restrictedImports({ patterns: [NO_VIEWS] }) },
  },
  {
    files: ['src/{network,navigation}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': restrictedImports({ patterns: [NO_VIEWS, BELOW_CORE] }) },
  },
  {
    files: [`src/core/{${ROOMS.join(',')}}/**/*.ts`, 'src/core/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': restrictedImports({ patterns: [NO_VIEWS, ROOM_FLOOR] }) },
  },
  {
    files: ['src/core/model/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': restrictedImports({
        patterns: [NO_VIEWS, MODEL_FLOOR, MODEL_NO_ROOMS],
      }),
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/test_support/**', 'src/core/data_source.ts'],
    rules: { 'no-restricted-syntax': ['error', DEMO_DECISION] },
  },
  {
    files: ['src/utils/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**'],
    rules: { 'no-restricted-imports': restrictedImports({ patterns: [NO_VIEWS, UTILS_FLOOR] }) },
  },
  {
    files: TEXT_PRIMITIVES,
    rules: {
      'no-restricted-imports': restrictedImports({
        rawControls: false,
        patterns: [NO_VIEWS, UTILS_FLOOR],
      }),
    },
  },
  {
    // Spacing comes from the theme's tokens: a raw gap in a style or a spacer is refused.
    // Start and end sides are refused too: the web would not turn them with the layout.
    files: ['src/{views,utils}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', 'src/utils/theme.ts'],
    rules: {
      // One entry per file group, as for imports: this one keeps the demo rule too.
      'no-restricted-syntax': [
        'error',
        DEMO_DECISION,
        {
          selector: `Property[key.name=/^(padding|margin|gap|rowGap|columnGap)/] > ${RAW_LENGTH}`,
          message: SPACING_MESSAGE,
        },
        {
          selector: `CallExpression[callee.name=/^(vertical|horizontal)Space$/] > ${RAW_LENGTH}`,
          message: SPACING_MESSAGE,
        },
        {
          selector: 'Property[key.name=/^(margin|padding)(Start|End)$/]',
          message:
            'react-native-web turns start and end by the page direction, not the layout: use a gap, or a physical side chosen by the direction.',
        },
      ],
    },
  },
  {
    // Playwright fixtures hand their value to `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
