// Starts a private session bus and the notification-service stand-in on it
// (desktop_notifications.py, on Debian's python3-dbus and python3-gi).
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';

export interface DesktopNotifications {
  /** DBUS_SESSION_BUS_ADDRESS for the browser. */
  address: string;
  /** Resolves with the id of the next notification posted whose summary is `title`. */
  posted(title: string): Promise<number>;
  /** The user's click on notification `id`. */
  click(id: number): void;
  close(): void;
}

function firstLine(child: ChildProcess, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(line.trim()));
    child.once('exit', (code) => reject(new Error(`${what} exited (${code})`)));
  });
}

export async function startDesktopNotifications(): Promise<DesktopNotifications> {
  // Its stderr only says it cannot raise the file limit, unprivileged: harmless here.
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await firstLine(daemon, 'dbus-daemon');
  const service = spawn('/usr/bin/python3', [join(__dirname, 'desktop_notifications.py')], {
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: service.stdout! });
  const waiting: { title: string; resolve: (id: number) => void }[] = [];
  const ready = new Promise<void>((resolve, reject) => {
    service.once('exit', (code) => reject(new Error(`the notification stand-in exited (${code})`)));
    lines.on('line', (line) => {
      if (line === 'ready') resolve();
      const posted = /^notify (\d+) (.*)$/.exec(line);
      if (!posted) return;
      const at = waiting.findIndex((each) => each.title === posted[2]);
      if (at >= 0) waiting.splice(at, 1)[0]?.resolve(Number(posted[1]));
    });
  });
  await ready;
  return {
    address,
    posted: (title) => new Promise((resolve) => waiting.push({ title, resolve })),
    click: (id) => void service.stdin!.write(`click ${id}\n`),
    close: () => {
      service.kill();
      daemon.kill();
    },
  };
}
