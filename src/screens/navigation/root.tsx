// Phones hold the whole app in one bundle; the web build fetches the navigator apart (root.web.tsx).
export { RootNavigator } from './navigator';
