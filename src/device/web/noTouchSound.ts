// Stands in for react-native-svg's Android touch-sound module, which the web has no use for.
export default { playTouchSound(): void {} };
