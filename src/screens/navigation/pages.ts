// The web's deferred download: the navigator with its pages, and the way code outside any screen
// opens one, which needs the navigation library that comes with them.
export { RootNavigator } from './navigator';
export { rootScreenContext } from './root_navigation';
