// Babel for Metro (the Android bundle); the web build and the tests compile with Vite instead.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
};
