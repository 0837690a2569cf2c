/** The monitor's refresh checks, the device's push switches and the notification inbox. */
import './monitor.js';
import './push.js';
import './push-inbox.js';
