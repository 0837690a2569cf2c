/** Every domain module; importing one registers its actions. */
import './core.js';
import './session.js';
