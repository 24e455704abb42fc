/* global afterAll */
// No console line may carry a device credential. Every suite's console output is kept and, in its
// afterAll, searched for the fallback token and for what any dev backend the suite spawned knows:
// its own fallback token and the uuids and device tokens it issued.
const fallback = process.env.EXPO_PUBLIC_FALLBACK_DEVICE_TOKEN;
const lines = [];

for (const method of ['log', 'info', 'warn', 'error', 'debug']) {
  const original = console[method].bind(console);
  console[method] = (...args) => {
    const line = args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' ');
    lines.push([`console.${method}`, line]);
    original(...args);
  };
}

/** Credentials of the dev backends this suite spawned (see dev-backend/spawn-backend.ts). */
async function backendSecrets() {
  const sources = globalThis[Symbol.for('velmora.devBackendSecrets')] ?? new Set();
  const lists = await Promise.all([...sources].map((secrets) => secrets()));
  return lists.flat();
}

afterAll(async () => {
  const secrets = [fallback, ...(await backendSecrets())].filter((s) => s);
  const leaks = lines.filter(([, line]) => secrets.some((secret) => line.includes(secret)));
  if (leaks.length > 0) {
    throw new Error(`a device credential was printed ${leaks.length} time(s) (${leaks[0][0]})`);
  }
});
