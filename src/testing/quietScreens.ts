// Screens unmount in the testing library's own after-each step; loading it first puts that step
// before the console check, so that what an unmount prints is checked too.
import '@testing-library/react-native';

import { guardConsole } from './console';

guardConsole();
