// Android hands http(s) links to the system like any other; iOS has its own file.
import { Linking } from 'react-native';

export async function openWebLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
