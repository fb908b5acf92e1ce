// React Native command-line settings. The two icon packages serve the web build only their glyph maps
// and fonts (android/app/build.gradle copies the fonts into the app), so their native parts, one of
// them far older than this React Native, stay out of the Android build's autolinking.
export default {
  dependencies: {
    'react-native-vector-icons': { platforms: { android: null, ios: null } },
    '@react-native-vector-icons/material-design-icons': { platforms: { android: null, ios: null } },
  },
};
