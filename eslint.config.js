import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Layers of src/, bottom to top. A module imports from its own layer or below; screens do not import
// each other (what two screens share lives in widgets/). The server stands apart from the client.
const LAYERS = [
  ['platform', 'assets'],
  ['config'],
  ['messages'],
  ['state'],
  ['service'],
  ['transfer'],
  ['widgets'],
  ['account', 'browser', 'capture', 'finder', 'payment'],
  ['app'],
];
const SCREENS = LAYERS[7];

// Imports against the order that stay, each with its reason.
const EXCEPTIONS = {
  // The app's typed store hooks and route props are what screens are written against.
  screens: ['@/app/hooks', '@/app/navigation'],
  files: {},
};

const folderPatterns = (folder) => [`@/${folder}/*`];

/** What a module in `folder` may not import, as `no-restricted-imports` patterns. */
function forbiddenFor(folder, allowed = []) {
  const level = LAYERS.findIndex((layer) => layer.includes(folder));
  const above = LAYERS.slice(level + 1).flat();
  const sideways = SCREENS.includes(folder) ? SCREENS.filter((s) => s !== folder) : [];
  const higher = [...above, ...sideways].flatMap(folderPatterns);
  const patterns = [{ group: ['**/server/*'], message: 'The development service stands apart from the client.' }];
  if (higher.length > 0) {
    patterns.unshift({
      group: higher.concat(allowed.map((path) => `!${path}`)),
      message: 'Imports go to the same layer or below (see the Layout section of README.md); screens share through widgets/.',
    });
  }
  return patterns;
}

/** Relative imports stay inside their top folder: a file `depth` folders below src/ may climb depth - 1. */
const stayInside = (depth) => ({
  regex: `^(\\.\\./){${depth}}`,
  message: 'Another folder of src/ is imported as @/folder/..., so that the layering rule sees it.',
});

const TESTS = ['**/*.test.{ts,tsx}', '**/*TestKit.{ts,tsx}'];

function layerConfigs() {
  const configs = [];
  for (const folder of LAYERS.flat()) {
    const allowed = SCREENS.includes(folder) ? EXCEPTIONS.screens : [];
    for (const depth of [1, 2]) {
      const files = [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`];
      configs.push({
        files,
        ignores: [...TESTS, ...Object.keys(EXCEPTIONS.files)],
        rules: { 'no-restricted-imports': ['error', { patterns: [...forbiddenFor(folder, allowed), stayInside(depth)] }] },
      });
    }
  }
  for (const [file, allowed] of Object.entries(EXCEPTIONS.files)) {
    const folder = file.split('/')[1];
    configs.push({
      files: [file],
      rules: { 'no-restricted-imports': ['error', { patterns: [...forbiddenFor(folder, allowed), stayInside(1)] }] },
    });
  }
  return configs;
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', '.velmor-data/', 'e2e/screenshots/', 'e2e/.tmp/', 'bench/.tmp/', 'coverage/'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layerConfigs(),
  {
    files: ['server/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '**/src/*'], message: 'The development service stands apart from the client.' }] }],
    },
  },
);
