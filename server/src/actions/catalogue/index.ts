/** The menu catalogue's record kinds, pickers and item form actions. */
import './categories.js';
import './named.js';
import './addons.js';
import './items.js';
