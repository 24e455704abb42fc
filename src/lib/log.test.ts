import { reportUnhandled, setLogSink, UNHANDLED_TEXT_MAX } from './log';

/*
 * Failures nobody caught reach the console as one line, outside text (a library's error quoting a
 * whole answer) shortened as the app's own errors are.
 */

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterAll(() => setLogSink());

class FirebaseError extends Error {
  override name = 'FirebaseError';
}

const ANSWER = `{"error":{"code":400,"message":"${'x'.repeat(200_000)}"}}`;

describe('reportUnhandled', () => {
  it.each([
    ['a short error', new Error('No handler is registered'), 'Error: No handler is registered'],
    ['a thrown string', 'plain text', 'plain text'],
    [
      'a failure whose text throws',
      {
        toString() {
          throw new Error('no');
        },
      },
      'a failure whose text cannot be read',
    ],
  ])('prints %s whole', (_, error, line) => {
    reportUnhandled(error);
    expect(lines).toEqual([line]);
  });

  it('names a library error that quotes a whole answer by its start and size', () => {
    const error = new FirebaseError(
      `Installations: Create Installation request failed with error "${ANSWER}"`,
    );
    reportUnhandled(error);
    expect(lines).toHaveLength(1);
    // The size's digits may run a few characters past the cap.
    expect(lines[0]!.length).toBeLessThanOrEqual(UNHANDLED_TEXT_MAX + 16);
    expect(lines[0]).toMatch(
      /^FirebaseError: Installations: Create Installation request failed with error "\{"error/,
    );
    expect(lines[0]).toMatch(new RegExp(`\\.\\.\\. of ${String(error).length} characters$`));
  });
});
