// Entry of the package's bridge script: the browser's stand-in for the native shell.
import { install_browser_shell } from './browser-shell';

install_browser_shell();
