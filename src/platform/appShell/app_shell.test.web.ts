// The installed web app takes a new deploy's worker on only while the splash waits, and reloads
// once for the switch it asked for; the browser's side runs in the standard's order and turns.
import { BrowserWorkers, type WorkerStandIn } from '@testing/native/service_workers';

type Shell = typeof import('./app_shell.web');

/** A fresh copy of the module: its update window is open, as at a page's start. */
function freshShell(): Shell {
  let shell: Shell | undefined;
  jest.isolateModules(() => {
    shell = jest.requireActual<Shell>('./app_shell.web');
  });
  return shell!;
}

const SKIP_WAITING = { type: 'SKIP_WAITING' };

describe('the app shell and a new deploy', () => {
  it.each([
    // [case, update found, installed after the splash ended, switches]
    ['found and installed while the splash waits', 'after register', false, true],
    ['found by the navigation before register() resolves', 'before register', false, true],
    ['installed once the splash has ended', 'after register', true, false],
  ] as const)('%s', async (_case, found, lateInstall, switches) => {
    const shell = freshShell();
    const browser = new BrowserWorkers({ controlled: true });
    let update: WorkerStandIn | undefined;
    if (found === 'before register') update = browser.findUpdate();
    await shell.registerAppShell(browser.page);
    if (found === 'after register') update = browser.findUpdate();
    await browser.settle();

    if (lateInstall) shell.closeUpdateWindow();
    await browser.finishInstall(update!);
    if (!lateInstall) shell.closeUpdateWindow();
    await browser.settle();

    expect(update!.messages).toEqual(switches ? [SKIP_WAITING] : []);
    expect(update!.state).toBe(switches ? 'activated' : 'installed');
    expect(browser.reloads).toBe(switches ? 1 : 0);
  });

  it('takes a worker that installed in an earlier run at once, before the page has loaded', async () => {
    const shell = freshShell();
    const browser = new BrowserWorkers({ controlled: true, loading: true });
    const update = browser.findUpdate();
    await browser.finishInstall(update);
    await browser.settle();

    const registered = shell.registerAppShell(browser.page);
    await browser.settle();
    expect(update.messages).toEqual([SKIP_WAITING]);
    expect(browser.reloads).toBe(1);
    browser.pageLoaded();
    await registered;
    await browser.settle();
    expect(update.messages).toEqual([SKIP_WAITING]);
    expect(browser.reloads).toBe(1);
  });

  it('takes a worker that finished installing while the page loaded', async () => {
    const shell = freshShell();
    const browser = new BrowserWorkers({ controlled: true, loading: true });
    const update = browser.findUpdate();
    const registered = shell.registerAppShell(browser.page);
    await browser.settle();
    await browser.finishInstall(update);
    await browser.settle();
    expect(update.messages).toEqual([]);

    browser.pageLoaded();
    await registered;
    await browser.settle();
    expect(update.messages).toEqual([SKIP_WAITING]);
    expect(browser.reloads).toBe(1);
  });

  it('registers, and so checks for a deploy, only once the page has loaded', async () => {
    const shell = freshShell();
    const browser = new BrowserWorkers({ controlled: false, loading: true });
    const registered = shell.registerAppShell(browser.page);
    await browser.settle();
    expect(browser.registration).toBeNull();
    browser.pageLoaded();
    await registered;
    expect(browser.registration).not.toBeNull();
  });

  it('a first install switches nothing and reloads nothing', async () => {
    const shell = freshShell();
    const browser = new BrowserWorkers({ controlled: false });
    await shell.registerAppShell(browser.page);
    await browser.settle();

    const worker = browser.registration!.active!;
    expect(worker.state).toBe('activated');
    expect(worker.messages).toEqual([]);
    expect(browser.reloads).toBe(0);
  });

  it('a switch another tab asked for reloads nothing here', async () => {
    const shell = freshShell();
    const browser = new BrowserWorkers({ controlled: true });
    await shell.registerAppShell(browser.page);
    shell.closeUpdateWindow();
    const update = browser.findUpdate();
    await browser.finishInstall(update);
    browser.skipWaitingElsewhere(update);
    await browser.settle();

    expect(update.state).toBe('activated');
    expect(update.messages).toEqual([]);
    expect(browser.reloads).toBe(0);
  });

  it('a development page removes the worker an export left behind', async () => {
    const shell = freshShell();
    const browser = new BrowserWorkers({ controlled: true });
    await shell.removeLeftoverWorkers(browser.page);
    expect(browser.registration!.unregistered).toBe(true);
  });
});
