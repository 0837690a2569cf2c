/**
 * The store's own profile: information, settings, opening hours and the
 * location map. Importing it registers their screens, inits and answers.
 */
import './screens.js';
import './forms.js';
import './map.js';
