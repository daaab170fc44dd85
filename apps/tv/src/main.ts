// The page entry: publishes the modules in the page's load order. The order is behaviour: later modules find the
// earlier ones published, and key listeners are registered in it.
import '../styles/app.css';
import { startShell } from './shell/frame';

startShell();
