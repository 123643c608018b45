/** Three suites: the app (React Native preset), the school server and the build scripts (plain Node), the browser scenarios. */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Paper's own icons come from the app's Material icons, as in the build (metro.config.js).
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@shared/(.*)$': '<rootDir>/shared/$1',
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/paper_icons.tsx',
  },
};

const node = (name, roots) => ({
  displayName: name,
  testEnvironment: 'node',
  roots: [].concat(roots).map((root) => `<rootDir>/${root}`),
  transform: { '^.+\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // TypeBox ships only ES modules, which Jest's CommonJS runtime takes once they are compiled like ours.
  transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@shared/(.*)$': '<rootDir>/shared/$1' },
});

module.exports = {
  globalSetup: '<rootDir>/jest/global_setup.ts',
  globalTeardown: '<rootDir>/jest/global_teardown.ts',
  projects: [app, node('server', ['server', 'scripts', 'lint']), node('e2e', 'e2e')],
};
