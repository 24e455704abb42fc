import { StatusBar } from 'react-native';

// React Native's status bar keeps a stack of the mounted entries: the page on top sets it, and
// popping that page gives the one below its own back.

/** Light status-bar content, over the dark-blue app bars. */
export function LightStatusBar() {
  return <StatusBar barStyle="light-content" />;
}

/** Dark status-bar content, over the white pages without a dark bar (splash, message). */
export function DarkStatusBar() {
  return <StatusBar barStyle="dark-content" />;
}
