// The first script of the Android page's head: it adapts the page to the host before any other script runs.
import './../styles/android.css';
import { AndroidBridge } from './bridge';

AndroidBridge.start();
