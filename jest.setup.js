jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({ play() {}, pause() {}, remove() {}, seekTo: async () => {}, loop: false, volume: 1 }),
  setAudioModeAsync: async () => {},
}));

// The app runs as a build of its own, never inside Expo Go. jest-expo stands in for Expo Go's
// module, and there expo-notifications refuses to load on Android.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
// Android-only native modules of expo-notifications that jest-expo has no stand-in for.
for (const name of [
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
  'ExpoTopicSubscriptionModule',
]) {
  globalThis.expo.modules[name] ??= { addListener: () => {}, removeListeners: () => {} };
}
