// Kept apart from bluetooth.ts: the web central imports it while bluetooth.ts
// itself is still loading.
import type { PeripheralDescription } from './bluetooth.js';

/** The services of a common BLE receipt printer, as its connection reports them. */
export const RECEIPT_PRINTER_GATT: Readonly<Required<Pick<PeripheralDescription, 'services' | 'characteristics'>>> = Object.freeze({
  services: [
    '1800',
    '1801',
    '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    '18f0',
    'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    '180a',
  ],
  characteristics: [
    { service: '1800', characteristic: '2a00', properties: ['Read'] },
    { service: '1800', characteristic: '2a01', properties: ['Read'] },
    { service: '1801', characteristic: '2a05', properties: ['Read'] },
    {
      service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
      characteristic: '49535343-1e4d-4bd9-ba61-23c647249616',
      properties: ['Notify'],
      descriptors: [{ uuid: '2902' }],
    },
    {
      service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
      characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3',
      properties: ['WriteWithoutResponse', 'Write'],
    },
    { service: '18f0', characteristic: '2af0', properties: ['Notify', 'Indicate'], descriptors: [{ uuid: '2902' }] },
    { service: '18f0', characteristic: '2af1', properties: ['WriteWithoutResponse', 'Write'] },
    {
      service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
      characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
      properties: ['WriteWithoutResponse', 'Write', 'Notify', 'Indicate'],
      descriptors: [{ uuid: '2902' }],
    },
    { service: '180a', characteristic: '2a25', properties: ['Read'] },
    { service: '180a', characteristic: '2a28', properties: ['Read'] },
    { service: '180a', characteristic: '2a27', properties: ['Read'] },
    { service: '180a', characteristic: '2a29', properties: ['Read'] },
    { service: '180a', characteristic: '2a24', properties: ['Read'] },
  ],
});
