// The example venue's edition: the core plus this folder. It registers each exhibition's own
// template set under its id and brings the sets' style rules, which are scoped by the body id
// of their location. Location scripts of this venue are imported here too.
import type { TemplateDelegate } from 'handlebars';
import { register_exhibition_sets } from '../core/templates';

import.meta.glob('./exhibition-*/styles/*.css', { eager: true });
register_exhibition_sets(import.meta.glob<TemplateDelegate>('./exhibition-*/templates/**/*.hbs', { eager: true, import: 'default' }));
import './location-1/location-script';
