// Entry of the classic app script: styles are bundled into all.css, the default template set
// is stored in the state record, and the globals host pages and customer scripts use are set.
// The edition's customisation (none in the core edition) loads last, after the defaults.
import.meta.glob('./styles/*.css', { eager: true });
// first: it sends the content requests while the rest of the script is set up
import './app/early-requests';
import { install_globals } from './app/globals';
import { build_template_sets } from './core/templates';
import 'virtual:quarvelon-edition';

install_globals();
build_template_sets();
