// iOS opens http(s) links in its in-app browser; Android's bundle never carries expo-web-browser.
import { openBrowserAsync } from 'expo-web-browser';

export async function openWebLink(url: string): Promise<void> {
  await openBrowserAsync(url);
}
