// Replaces two native modules with mocks, so screens and sound calls run without a device.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({ play() {}, pause() {}, remove() {}, seekTo: async () => {}, loop: false, volume: 1 }),
  setAudioModeAsync: async () => {},
}));
