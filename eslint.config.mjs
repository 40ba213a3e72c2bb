// ESLint for every workspace: rules that catch faults (a promise nobody awaits, a value nobody reads, `==`, an
// `await` on something that is not a promise), never layout — Prettier owns the layout (.prettierrc.json).
// TypeScript and Vue files are checked with type information from their workspace's tsconfig.json.
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.tmp/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/data/**',
      '**/coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/essential'],
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // faults
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      // `require-await` stays off: an async function without an await is how a promise-returning bridge, a
      // Fastify plugin or hook keeps a throw a rejection; a missing await is caught by the three rules above
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // the recommended sets also judge taste; these are left to review
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // bridges fail with uni-style `{ errMsg }` objects, not Error instances, by design
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // journeys reach the app through page objects (e2e/pages), where the selectors live; settings are read in
    // e2e/support and documented in e2e/README.md
    files: ['e2e/tests/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(locator|getByTestId|frameLocator|waitForSelector|\\$|\\$\\$|\\$eval|\\$\\$eval)$/]',
          message: 'Find it through a page object (e2e/pages), not a selector in the journey.',
        },
        {
          selector: 'CallExpression[callee.object.name=/^(app|page)$/][callee.property.name=/^(getBy|evaluate)/]',
          message:
            'Find it through a page object (e2e/pages), not on the browser page (its storage and history included).',
        },
        {
          selector: "MemberExpression[object.object.name='process'][object.property.name='env']",
          message: 'Read settings in e2e/support and document them in e2e/README.md.',
        },
      ],
    },
  },
  {
    // plain scripts outside the TypeScript projects: no type information to check against
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
)
