/**
 * "Not available for a while" on the food item list's record sheet: the
 * item goes off until the end of the merchant's day or for some hours and
 * comes back by itself. The card's "Available" switch keeps switching it
 * on and off for good.
 */
import { actionSheetController } from '@ionic/core/components';
import { ACTION, ITEM_AVAILABLE, UNAVAILABLE_HOURS, UNAVAILABLE_UNTIL } from '@merchant/protocol';
import { processAjax, setupIonic, t } from '../../core/index.js';
import { addSheetButton } from '../records/index.js';

export const FOR_A_WHILE = 'Not available for a while';

function post(id: string, until: string): void {
  processAjax(ACTION.updateItemAvailable, `available=${ITEM_AVAILABLE.off}&item_id=${encodeURIComponent(id)}&until=${until}`);
}

/** The sheet of how long; gives it once shown. */
export async function chooseHowLong(id: string): Promise<HTMLIonActionSheetElement> {
  setupIonic();
  const sheet = await actionSheetController.create({
    header: t('Not available until when?'),
    cssClass: 'record-sheet',
    buttons: [
      { text: t('Until the end of the day'), handler: () => post(id, UNAVAILABLE_UNTIL.end_of_day) },
      ...UNAVAILABLE_HOURS.map((hours) => ({
        text: hours === 1 ? t('For 1 hour') : t('For %d hours').replace('%d', String(hours)),
        handler: () => post(id, `${UNAVAILABLE_UNTIL.hours}&hours=${hours}`),
      })),
      { text: t('Cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
  return sheet;
}

export function registerAvailabilitySheet(): void {
  addSheetButton('item_list', { text: FOR_A_WHILE, run: (id) => void chooseHowLong(id) });
}
