import { AppRegistry, Platform } from 'react-native';
import App from './App';
import { appName } from './src/core/appName';

AppRegistry.registerComponent(appName.name, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(appName.name, { rootTag: document.getElementById('root') });
} else {
  // Expo's generated Android activity asks for the component "main".
  AppRegistry.registerComponent('main', () => App);
}
