import { platform } from '../index';
import { couldNotLaunch } from './link_schemes';

/**
 * Opens an address in an external application. Fails with "Could not launch <address>" when
 * nothing on the device can open it; callers leave that failure to the console.
 */
export async function launchUrl(address: string): Promise<void> {
  if (!(await platform.urlOpener.canOpen(address))) {
    throw couldNotLaunch(address);
  }
  await platform.urlOpener.open(address);
}
