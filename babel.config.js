// Expo's preset everywhere; production builds also turn `import { Button } from 'react-native-paper'` into
// per-component imports, so a screen brings only the Paper pieces it draws. Tests require what the app
// fetches with `import()`.
module.exports = {
  presets: ['babel-preset-expo'],
  env: {
    production: { plugins: ['react-native-paper/babel'] },
    test: { plugins: ['./jest/dynamic_import.js'] },
  },
};
