/** The Google Play search for the publisher's apps. */
export function playStoreSearchAddress(publisherName: string): string {
  // encodeURIComponent writes each space as %20, and keeps "&" or "#" in a name from ending the query.
  return `https://play.google.com/store/search?q=pub%3A${encodeURIComponent(publisherName)}&c=apps`;
}
