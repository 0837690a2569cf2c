/** The back-office record lists, uploads and drivers. */
import './records.js';
import './upload.js';
import './drivers.js';
