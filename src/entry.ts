// The phone's start: the app registered under its name, and under "main",
// which Expo's generated Android activity asks for.
import { AppRegistry } from 'react-native';
import App from '../App';
import { appName } from './core/appName';

export function startApp(): void {
  AppRegistry.registerComponent(appName.name, () => App);
  AppRegistry.registerComponent('main', () => App);
}
