// The pages' chunk of the web build (pages.ts), asked for once and evaluated in steps, each in a
// task of its own, so that the page answers between them.
import type { Pages } from './pages';

let asked: Promise<Pages> | undefined;

/** Resolves in a task of its own, after whatever the browser has waiting (a timer is clamped). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function loadPages(): Promise<Pages> {
  asked ??= import('./pages').then(async (chunk) => {
    for (const step of chunk.evaluationSteps) {
      await nextTask();
      step();
    }
    await nextTask();
    return chunk.pages();
  });
  return asked;
}
