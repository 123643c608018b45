// What a team using Paper is told to do: Expo's preset, and Paper's plugin in production builds so each
// component comes in alone.
module.exports = {
  presets: ['babel-preset-expo'],
  env: { production: { plugins: ['react-native-paper/babel'] } },
};
