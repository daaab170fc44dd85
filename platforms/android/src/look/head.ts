// The second script of the Android page's head: the look switch, after the host bridge's script and before every
// script of the page body.
import './../../styles/look.css';
import './../../styles/look-choice.css';
import './../../styles/upright.css';
import './../../styles/home.css';
import { LookSwitch } from './switch';

LookSwitch.start();
