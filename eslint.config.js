/*
 * Sets the lint rules as an ordered list of entries, each for the files its patterns match; where
 * two set the same rule, the later wins. TypeScript gets rules that use type information, and
 * plain JavaScript files get Node's globals.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds ignores alone, which excludes those folders from the whole configuration;
 * beside other keys it would limit just its own entry. projectService supplies the types that
 * no-floating-promises needs.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-road/**', 'node_modules/**', 'android/**', 'functions/lib/**', 'server/dist/**', '.local-cloud/**', 'test-results/**'] },
  js.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Only the Firebase implementation of the cloud ports talks to Firebase.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/cloud/firebase/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['firebase', 'firebase/*', '@capacitor-firebase/*'], message: 'Use the ports of src/cloud; only src/cloud/firebase imports Firebase.' }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
