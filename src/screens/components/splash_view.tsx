import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { handOverFromHtmlSplash } from '../../platform/htmlSplash/html_splash';
import { DarkStatusBar } from '../theme/status_bar';

const logo = require('../../../assets/images/ic_launcher.png');

/** The splash page's look; the web build also shows it while the app's own code arrives. */
export function SplashView() {
  return (
    <View style={styles.page}>
      <DarkStatusBar />
      <View style={styles.middle}>
        <Image
          source={logo}
          style={styles.logo}
          accessibilityLabel="Velmora Spin Daily"
          // A logo that cannot load must not leave the page's own copy over the app.
          onLoad={handOverFromHtmlSplash}
          onError={handOverFromHtmlSplash}
        />
      </View>
      <View style={styles.bottom}>
        <View style={styles.line}>
          <ActivityIndicator size="small" aria-label="Loading" />
          <Text>{' Getting data...'}</Text>
        </View>
        <Text>1.0.0</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150, borderRadius: 30 },
  bottom: { alignItems: 'center', paddingBottom: 48 },
  line: { flexDirection: 'row', alignItems: 'center' },
});
