/* global afterAll */
// No console line may carry a device token. Every suite's console output is watched for the
// fallback token, and a suite that printed it fails in its afterAll.
const secret = process.env.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN;
const leaks = [];

if (secret) {
  for (const method of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[method].bind(console);
    console[method] = (...args) => {
      const line = args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' ');
      if (line.includes(secret)) leaks.push(`console.${method}`);
      original(...args);
    };
  }
}

afterAll(() => {
  if (leaks.length > 0) {
    throw new Error(`the device token was printed ${leaks.length} time(s) (${leaks[0]})`);
  }
});
