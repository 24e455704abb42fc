/**
 * Keeps a library's own console warnings that match `pattern` out of the run's output and lists
 * them, so a suite can expect such a warning, and count it, without printing it. Any other
 * warning is printed as usual.
 */
export function holdWarnings(pattern: RegExp): { readonly held: string[] } {
  const held: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    held.length = 0;
    const print = console.warn;
    const spy = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (pattern.test(text)) held.push(text);
      else print(...args);
    });
    restore = () => spy.mockRestore();
  });
  afterEach(() => restore());
  return { held };
}
