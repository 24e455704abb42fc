// iOS: Keychain entries outlive an uninstall, so a fresh install first clears what an earlier
// one left (Android drops the Keystore entries with the app's data).
import { clearedAfterReinstall } from '../../configs/reinstall_mark';
import { documents } from '../documents/live';
import { preferences as keychain } from './live.native';

export const preferences = clearedAfterReinstall(keychain, documents);
