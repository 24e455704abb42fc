/** An absent field reads "null", as the post's texts have always been shown. */
export function shown(value: string | undefined): string {
  return value ?? 'null';
}
