import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import nounsanitized from 'eslint-plugin-no-unsanitized';
import globals from 'globals';

// The client's layers, lowest first. A folder may import from its own layer
// and those below; start-up alone sees every subsystem.
const LAYERS = [['platform'], ['app'], ['map'], ['questionnaire'], ['checkout'], ['insurer', 'callsupport'], ['startup', 'pages', 'status']];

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

// The order record has one owner: a member of `service`, however deep, is
// assigned, updated or deleted only by the writers in src/app/order.ts.
const RECORD_MEMBER = ":matches([object.name='service'], [object.object.name='service'], [object.object.object.name='service'])";
const RECORD_WRITES = [
  `AssignmentExpression > MemberExpression.left${RECORD_MEMBER}`,
  `UpdateExpression > MemberExpression.argument${RECORD_MEMBER}`,
  `UnaryExpression[operator='delete'] > MemberExpression.argument${RECORD_MEMBER}`,
  `CallExpression[callee.object.name='Object'][callee.property.name=/^(assign|defineProperty|defineProperties)$/] > .arguments:first-child:matches(Identifier[name='service'], MemberExpression${RECORD_MEMBER})`,
].map((selector) => ({
  selector,
  message: 'The order record is written only through its writers in src/app/order.ts.',
}));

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
    files: ['src/**/*.ts'],
    // Tests arrange the record they start from.
    ignores: ['src/app/order.ts', '**/*.test.ts', 'src/test/**'],
    rules: { 'no-restricted-syntax': ['error', ...RECORD_WRITES] },
  },
  {
    // Tests build fixtures from our own markup.
    files: ['**/*.test.ts', '**/*.test.mjs', 'src/test/**', 'e2e/**'],
    rules: { 'no-unsanitized/property': 'off', 'no-unsanitized/method': 'off' },
  },
);
