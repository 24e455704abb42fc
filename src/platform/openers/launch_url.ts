import { platform } from '../index';

/**
 * Opens an address in an external application. Fails with "Could not launch <address>" when
 * nothing on the device can open it; callers leave that failure to the console.
 */
export async function launchUrl(address: string): Promise<void> {
  if (!(await platform.urlOpener.canOpen(address))) {
    throw new Error('Could not launch ' + address);
  }
  await platform.urlOpener.open(address);
}
