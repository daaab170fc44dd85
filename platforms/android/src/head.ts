// The first script of the Android page's head: it adapts the page to the host before any other script runs.
import './../styles/android.css';
import './../styles/windows.css';
import { AndroidBridge } from './bridge';
import { startUpdate } from './update';

AndroidBridge.start();
// The update offer of the build distributed outside the store: it acts only where the host offers its update object.
startUpdate();
