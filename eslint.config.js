/**
 * ESLint's flat configuration for the app, its tools and its tests. Entries apply in order and a
 * later one wins for the same file and rule, so Expo's set comes first and the project's own rules
 * follow.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Registered below as the plugin `host`, which gives these rules their `host/` prefix.
 */
const hostRules = require('./tools/eslint/hostRules');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'content/generated/*',
      'e2e/artifacts/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    plugins: { host: hostRules },
    rules: {
      'host/layers': 'error',
      'host/no-secret-logs': 'error',
      'no-empty': 'error',
      // Modules form a tree of imports: no module reaches itself again through its imports.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.js', 'tools/**', 'devserver/**', 'e2e/**', 'plugins/**', 'app.config.ts'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
