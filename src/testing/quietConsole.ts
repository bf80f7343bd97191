/*
 * Puts the console guard in place as soon as it loads.
 */
import { guardConsole } from './console';

guardConsole();
