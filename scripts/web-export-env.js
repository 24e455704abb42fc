// Expo's production tree shaking, for web exports only: it drops the large parts of
// react-native-web and friends that the app never imports (about a third of the gzip size).
// Native bundles keep Metro's default serializer, as nothing here can run them.
module.exports = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
