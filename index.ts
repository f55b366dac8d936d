// The app's entry; each platform's start lies in src/entry.
import { startApp } from './src/entry';

startApp();
