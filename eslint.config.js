const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*', 'bench-out/*', 'e2e-out/*', '.tmp/*'],
  },
  {
    // Playwright's fixtures: `use` is the fixture's hand-over, not a React hook, and `{}` is how
    // a fixture says it needs no other. Nothing here is bundled, so the environment is Node's.
    files: ['e2e/**'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
      'expo/no-dynamic-env-var': 'off',
    },
  },
]);
