/*
 * Installs the live platform first, then calls main to start.
 */
import { main } from './src/main';
import { installLivePlatform } from './src/platform/live';

installLivePlatform();
main();
