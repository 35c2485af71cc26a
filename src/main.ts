// Entry of the classic app script: styles are bundled into all.css, and the globals
// host pages and customer scripts use are set on window.
import.meta.glob('./styles/*.css', { eager: true });
import { install_globals } from './core/globals';

install_globals();
