import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';

// The client's layers, lowest first. A folder may import from its own layer
// and those below; start-up alone sees every subsystem.
const LAYERS = [['platform'], ['app'], ['map'], ['questionnaire'], ['checkout'], ['insurer', 'callsupport'], ['startup', 'pages']];

function layerRules() {
  return LAYERS.flatMap((layer, index) => {
    const above = LAYERS.slice(index + 1).flat();
    if (!above.length) return [];
    return layer.map((folder) => ({
      files: [`src/${folder}/**/*.ts`],
      // Tests may assemble a fixture from the layers above, as start-up does.
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
                message: `src/${folder} stands below ${above.join(', ')}: hand the step in from start-up instead.`,
              },
            ],
          },
        ],
      },
    }));
  });
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,mjs,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'no-unsanitized': nounsanitized },
    rules: {
      'no-unsanitized/method': 'error',
      'no-unsanitized/property': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules(),
  {
    // Tests build fixtures from our own markup.
    files: ['**/*.test.ts', '**/*.test.mjs', 'src/test/**', 'e2e/**'],
    rules: { 'no-unsanitized/property': 'off', 'no-unsanitized/method': 'off' },
  },
);
