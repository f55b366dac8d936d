import { AppRegistry } from 'react-native';
import App from '../App';
import { appName } from './core/appName';

/** Registers the app and shows it in the page's root element. */
export function runApp(): void {
  AppRegistry.registerComponent(appName.name, () => App);
  AppRegistry.runApplication(appName.name, { rootTag: document.getElementById('root') });
}
