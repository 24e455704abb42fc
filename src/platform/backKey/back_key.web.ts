// Web: there is no back key of ours (the browser keeps its own), and react-native-web's
// BackHandler only prints an error when listened to.
export function addBackKeyListener(_listener: () => boolean): () => void {
  return () => {};
}

export function leaveApp(): void {}
