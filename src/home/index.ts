// The app's one screen: the one door to this folder.
export { MyHomePage } from './MyHomePage';
