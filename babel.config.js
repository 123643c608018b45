// Expo's preset everywhere; production builds also turn `import { Button } from 'react-native-paper'` into
// per-component imports, so a screen brings only the Paper pieces it draws. Jest runs the app as CommonJS, so in
// tests `import()` becomes a `require` a tick later (Babel's own transform, beside the preset's CommonJS one).
module.exports = {
  presets: ['babel-preset-expo'],
  env: {
    production: { plugins: ['react-native-paper/babel'] },
    test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
  },
};
