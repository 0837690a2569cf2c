import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('../../src/core/ui.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/core/ui.js')>()),
  showToast: vi.fn(),
}));

import * as ui from '../../src/core/ui.js';
import { getStorage, setStorage, removeStorage, STORE_KEY } from '../../src/core/store.js';
import { setKeepAwakeFacility, webKeepAwake, type KeepAwakeFacility } from '../../src/platform/keep-awake.js';
import { KeepAwake, setAppAwake } from '../../src/session/settings.js';
import { setDict, translatePage } from '../../src/core/translate.js';
import { settingsRecord } from '../core/records.js';

function facility(fail?: string) {
  const calls: string[] = [];
  const f: KeepAwakeFacility = {
    async keepAwake() {
      calls.push('keep');
      if (fail) throw new Error(fail);
    },
    async allowSleep() {
      calls.push('sleep');
      if (fail) throw new Error(fail);
    },
  };
  setKeepAwakeFacility(f);
  return calls;
}

const withOption = (merchantapp_keep_awake: string | number) => settingsRecord({ merchantapp_keep_awake });

beforeEach(() => {
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  vi.clearAllMocks();
});
afterEach(() => setKeepAwakeFacility(null));

describe('keep-awake at start', () => {
  it.each([
    ['never used, option 1: screen kept on and the choice stored', '', '', 1, ['keep'], '1'],
    ['never used, option "1"', '', '', '1', ['keep'], '1'],
    ['never used, option 0: nothing', '', '', 0, [], ''],
    ['used and left on', '1', '1', 0, ['keep'], '1'],
    ['used and turned off, option 1: the screen may sleep', '1', '', 1, [], ''],
  ])('%s', async (_label, hasSet, keep, option, calls, stored) => {
    const made = facility();
    setStorage(STORE_KEY.has_set_awake, hasSet);
    setStorage(STORE_KEY.keep_app_awake, keep);
    await setAppAwake(withOption(option));
    expect(made).toEqual(calls);
    expect(getStorage(STORE_KEY.keep_app_awake)).toBe(stored);
  });

  it('a refusing facility at start shows nothing', async () => {
    facility('denied');
    await setAppAwake(withOption(1));
    expect(ui.showToast).not.toHaveBeenCalled();
  });
});

describe('keep-awake switch', () => {
  it.each([
    [true, ['keep'], '1'],
    [false, ['sleep'], ''],
  ])('switched on=%s: remembers the use and the choice, says "Setting saved"', async (on, calls, stored) => {
    const made = facility();
    await KeepAwake(on);
    expect(made).toEqual(calls);
    expect(getStorage(STORE_KEY.has_set_awake)).toBe('1');
    expect(getStorage(STORE_KEY.keep_app_awake)).toBe(stored);
    expect(ui.showToast).toHaveBeenCalledWith('Setting saved', 'success');
  });

  it("a failing facility shows its own message in red", async () => {
    facility('Wake lock refused');
    await KeepAwake(true);
    expect(ui.showToast).toHaveBeenCalledWith('Wake lock refused', 'danger');
    expect(ui.showToast).not.toHaveBeenCalledWith('Setting saved', 'success');
  });

  it("a browser without a wake lock says so in the merchant's language", async () => {
    setKeepAwakeFacility(webKeepAwake(null));
    setDict({ 'This browser cannot keep the screen on.': { es: 'Este navegador no puede mantener la pantalla encendida.' } });
    setStorage(STORE_KEY.merchant_set_lang, 'es');
    translatePage();
    try {
      await KeepAwake(true);
      expect(ui.showToast).toHaveBeenCalledWith('Este navegador no puede mantener la pantalla encendida.', 'danger');
    } finally {
      setDict({});
      removeStorage(STORE_KEY.merchant_set_lang);
      translatePage();
    }
  });
});

describe('web wake lock', () => {
  it('holds one lock while wanted and releases it', async () => {
    const released = vi.fn(async () => {});
    const request = vi.fn(async () => ({ released: false, release: released, addEventListener: () => {} }));
    const web = webKeepAwake({ request });
    await web.keepAwake();
    await web.keepAwake();
    expect(request).toHaveBeenCalledTimes(1);
    await web.allowSleep();
    expect(released).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Parameters<typeof webKeepAwake>[0], string]>([
    ['no wake lock at all', null, 'This browser cannot keep the screen on.'],
    ['a refused request', { request: async () => Promise.reject(new Error('NotAllowedError')) }, 'NotAllowedError'],
  ])('%s rejects with a readable message', async (_label, api, message) => {
    await expect(webKeepAwake(api).keepAwake()).rejects.toThrow(message);
  });
});
