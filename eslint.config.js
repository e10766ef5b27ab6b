// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The layer table of docs/architecture.md: what each folder of src/ may import. A wrong import fails
// the lint with the rule it breaks. Tests are not held to it: a spec may drive its code through the
// layers that use it, and only tests import src/testing.
const LAYERS = {
  settings: [],
  model: [],
  platform: ['model'],
  services: ['model', 'platform'],
  providers: ['model', 'platform', 'services', 'settings'],
  progress: ['model', 'platform', 'services', 'settings', 'providers'],
  pages: ['model', 'platform', 'services', 'settings', 'providers', 'progress'],
  app: ['model', 'platform', 'services', 'settings', 'providers', 'progress', 'pages'],
};
const FOLDERS = [...Object.keys(LAYERS), 'testing'];
const SPECS = ['**/*.spec.ts'];

/** The pattern that bars a relative import of a folder that `layer` may not import. */
function layerPattern(layer) {
  const allowed = LAYERS[layer];
  const barred = FOLDERS.filter((f) => f !== layer && !allowed.includes(f));
  const said = allowed.length ? allowed.map((f) => 'src/' + f).join(', ') : 'nothing of the app';
  return {
    regex: '^(\\.\\./)+(' + barred.join('|') + ')(/|$)',
    message: `Layer rule (docs/architecture.md): src/${layer} may import ${said}.`,
  };
}

const layerConfigs = Object.keys(LAYERS).map((layer) => ({
  files: [`src/${layer}/**/*.ts`],
  ignores: SPECS,
  rules: { 'no-restricted-imports': ['error', { patterns: [layerPattern(layer)] }] },
}));

// A screen moves to another by name through the screen table; it never imports one. (Later in the
// list than the pages' own entry, so it takes its place for the screens' folders.)
const screenConfig = {
  files: ['src/pages/*/**/*.ts'],
  ignores: ['src/pages/shared/**', ...SPECS],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          layerPattern('pages'),
          {
            regex: '^\\.\\./(?!shared/)[^./][^/]*/',
            message:
              'Layer rule (docs/architecture.md): a screen never imports another screen; it moves by name through the screen table.',
          },
        ],
      },
    ],
  },
};

module.exports = tseslint.config(
  { ignores: ['www/**', 'node_modules/**', '.angular/**', 'android/**', 'ios/**', 'bench/baseline/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  ...layerConfigs,
  screenConfig,
);
