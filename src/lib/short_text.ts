/**
 * Outside text as an error message may hold it: error texts reach the screen and the console, so
 * a header, an address or a number of a million characters is named by its start and its size.
 */
export function shortText(text: string, max = 80): string {
  if (text.length <= max) return text;
  let end = max - 16;
  // Never half of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}... of ${text.length} characters`;
}
