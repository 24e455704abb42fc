// React Native Firebase 27 takes the Firebase Apple SDK from Swift Package Manager, which needs
// the iOS pods linked as dynamic frameworks. The Podfile reads "ios.useFrameworks" from
// Podfile.properties.json; expo-build-properties sets the same key, should the app adopt it.
const { withPodfileProperties } = require('expo/config-plugins');

module.exports = function withDynamicFrameworks(config) {
  return withPodfileProperties(config, (props) => {
    props.modResults['ios.useFrameworks'] = 'dynamic';
    return props;
  });
};
