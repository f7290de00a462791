// Lets the real expo-notifications load in jest as it does in the app's own build.

// jest-expo stands in for Expo Go's module, and inside Expo Go the library refuses to load on
// Android; the app never runs there.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// Android-only native modules jest-expo has no stand-in for; their calls are not looked at.
const native = (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo.modules;
for (const name of [
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
  'ExpoTopicSubscriptionModule',
]) {
  native[name] ??= { addListener: () => {}, removeListeners: () => {} };
}
