// Expo's preset only: the libraries come in whole, as a plain import of each brings them.
module.exports = { presets: ['babel-preset-expo'] };
