/**
 * Drivers (drivers.ts) are loaded the first time one of their screens is
 * opened (an order's driver list, a driver's profile) or one of their
 * answers arrives.
 */
import { NEXT } from '@merchant/protocol';
import { registerOnDemand } from '../core/on-demand.js';

registerOnDemand({
  name: 'drivers',
  pages: ['driver_list', 'add_driver', 'driver_info'],
  answers: [NEXT.set_driver_settings, NEXT.pop_form_assign, NEXT.fill_driver_profile],
  load: () => import('./drivers.js'),
});
