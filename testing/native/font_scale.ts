import { Dimensions } from 'react-native';

/** The phone's window as a 320 dp wide screen at `fontScale` (React Native's jest default is 2). */
export function setWindow(fontScale: number, width = 320): void {
  const window = { width, height: 640, scale: 2, fontScale };
  Dimensions.set({ window, screen: window });
}
