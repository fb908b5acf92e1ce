// The Android app's entry (React Native's default entry file): installs the native platform and
// registers "Velmor".
import './src/index.native';
