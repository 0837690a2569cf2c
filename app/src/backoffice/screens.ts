/**
 * The back-office screens: the store's record lists and forms, catalogue,
 * delivery and offers, payments and reviews, and picture uploads. Loaded the
 * first time one of them is opened (index.ts declares them); importing this
 * registers their screens, page handlers, answers and form hooks.
 */
import './records/store-lists.js';
import './uploads/index.js';
import './store/index.js';
import './delivery/index.js';
import './catalogue/index.js';
import './payments/index.js';
