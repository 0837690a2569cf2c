/*
 * Checks the monitor's calculations without a screen: settings turned into periods and thresholds,
 * ages worked out from wall-clock text, their wording, the choice of sound and the life of each
 * audio player. Several time results are compared with Luxon, whose reading of the same text in
 * the same zone is taken as correct. dateDifference reads its texts in a default zone that is
 * module state, so the hook of that group puts the system zone back after each test. The player
 * tests pass in fake players and need no sound device.
 */
import { describe, expect, it, test, afterEach } from 'vitest';
import { DateTime } from 'luxon';
import { refreshPeriod, soundAllowed, thresholds, THRESHOLD_DEFAULTS } from '../../src/monitor/options.js';
import { ageLabel, dateDifference, defaultZone, nowInZone, setDefaultZone } from '../../src/monitor/dates.js';
import { isValidZone, systemZone, timeOfDay, wallText, zoneOffset } from '../../src/core/zones.js';
import { soundFor } from '../../src/monitor/sounds.js';
import { createAudio, type PlayerLike } from '../../src/platform/audio.js';
import { vi } from 'vitest';
import { settingsRecord } from '../core/records.js';

const settings = settingsRecord;

describe('refresh periods', () => {
  // refresh_order is counted in units of 50 000 ms, the other keys in 60 000. Empty, zero, null
  // and negative values give one unit; missing or unreadable ones take the default of 3. Fractions
  // are cut off: "2.9" gives 2 x 50 000 = 100 000 ms.
  test.each([
    ['refresh_order', { refresh_order: 3 }, 150_000],
    ['refresh_order', { refresh_order: '3' }, 150_000],
    ['refresh_order', {}, 150_000],
    ['refresh_order', { refresh_order: '' }, 50_000],
    ['refresh_order', { refresh_order: 0 }, 50_000],
    ['refresh_order', { refresh_order: null }, 50_000],
    ['refresh_order', { refresh_order: 'soon' }, 150_000],
    ['refresh_order', { refresh_order: '2.9' }, 100_000],
    ['refresh_order', { refresh_order: -4 }, 50_000],
    ['interval_ready_order', {}, 180_000],
    ['interval_ready_order', { interval_ready_order: '' }, 60_000],
    ['refresh_cancel_order', { refresh_cancel_order: 5 }, 300_000],
    ['refresh_booking', { refresh_booking: [] as string[] }, 180_000],
    ['refresh_cancel_booking', { refresh_cancel_booking: '1' }, 60_000],
  ] as const)('%s with %j gives %d ms', (key, options, ms) => {
    expect(refreshPeriod(settings(options), key)).toBe(ms);
  });

  it('uses the defaults without a settings record', () => {
    expect(refreshPeriod(false, 'refresh_order')).toBe(150_000);
  });
});

describe('thresholds', () => {
  it('reads numbers, takes empty and null as 0 and falls back for missing or unreadable values', () => {
    expect(thresholds(false)).toEqual(THRESHOLD_DEFAULTS);
    // The text "90" is read as a number, the empty alert limit becomes 0, which means no limit,
    // and "x" leaves its default in place.
    expect(
      thresholds(settings({ order_unattended_minutes: '90', number_of_alert: '', ready_outgoing_minutes: null, booking_incoming_unattended_minutes: 'x' })),
    ).toEqual({ ...THRESHOLD_DEFAULTS, order_unattended_minutes: 90, number_of_alert: 0, ready_outgoing_minutes: 0 });
  });

  // Counts start at 1 and sound while they are at most the limit. Zero lifts the limit; with -1
  // even the first count is too high.
  test.each([
    [0, [1, 2, 50], [true, true, true]],
    [2, [1, 2, 3], [true, true, false]],
    [-1, [1, 2], [false, false]],
  ])('number_of_alert %d: sounds %j → %j', (limit, counts, expected) => {
    expect(counts.map((c) => soundAllowed(limit, c))).toEqual(expected);
  });
});

describe('dateDifference', () => {
  afterEach(() => {
    setDefaultZone(systemZone());
  });

  // Each field is the whole difference in its own unit, not a remainder: 2 days and 1 hour give
  // 2940 minutes, 49 hours and 2 days. Fractions are cut towards zero, so 4 min 30 s gives 4, and
  // -90 minutes gives -1 hour, not -2.
  test.each([
    ['2025-06-02T12:00:00', '2025-06-02T11:55:30', { min: 4, hour: 0, days: 0 }],
    ['2025-06-02T12:00:00', '2025-06-02T10:59:00', { min: 61, hour: 1, days: 0 }],
    ['2025-06-02T12:00:00', '2025-06-02T12:03:00', { min: -3, hour: 0, days: 0 }],
    ['2025-06-02T12:00:00', '2025-05-31T11:00:00', { min: 2940, hour: 49, days: 2 }],
    ['2025-06-02T12:00:00', '2025-06-02T13:30:00', { min: -90, hour: -1, days: 0 }],
  ])('%s since %s', (now, past, expected) => {
    expect(dateDifference(now, past)).toEqual(expected);
  });

  it('gives NaN for an empty or unreadable time, so nothing compares as due', () => {
    const d = dateDifference('2025-06-02T12:00:00', '');
    expect(Number.isNaN(d.min) && Number.isNaN(d.hour) && Number.isNaN(d.days)).toBe(true);
    expect(d.min >= 5 || d.hour > 0).toBe(false);
  });

  it('reads both times in the default zone across a clock change', () => {
    setDefaultZone('Europe/Madrid');
    // Clocks went forward at 02:00 on 30 March 2025: 01:30 to 03:30 is one hour.
    expect(dateDifference('2025-03-30T03:30:00', '2025-03-30T01:30:00').min).toBe(60);
    expect(defaultZone()).toBe('Europe/Madrid');
  });

  it('reads wall-clock texts as the date library does, in every zone and across clock changes', () => {
    const text = (at: number, zone: string) => DateTime.fromMillis(at, { zone }).toFormat("yyyy-MM-dd'T'HH:mm:ss");
    let checked = 0;
    for (const zone of ['Europe/Madrid', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata', 'America/St_Johns']) {
      setDefaultZone(zone);
      const offset = (at: number) => DateTime.fromMillis(at, { zone }).offset;
      // Every 13 hours over a year, and every 7 minutes around each clock change.
      const times: number[] = [];
      for (let at = Date.UTC(2025, 0, 1); at < Date.UTC(2026, 0, 1); at += 3_600_000) {
        // The loop steps by one hour and keeps one in 13 for the wide sample, which so moves
        // through the hours of the day. Where the offset changes within the next hour, 7-minute
        // steps cover three hours on either side.
        if (at % (13 * 3_600_000) === 0) times.push(at);
        if (offset(at) !== offset(at + 3_600_000)) for (let t = at - 3 * 3_600_000; t < at + 3 * 3_600_000; t += 7 * 60_000) times.push(t);
      }
      for (const at of times) {
        const now = text(at, zone);
        const past = text(at - 61 * 60_000, zone);
        // Near a clock change this need not be 61: a repeated clock time is one text for two
        // instants, and both readers must choose the same one.
        const expected = Math.trunc((DateTime.fromISO(now, { zone }).toMillis() - DateTime.fromISO(past, { zone }).toMillis()) / 60_000);
        expect(dateDifference(now, past).min, `${zone} ${now}`).toBe(expected);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(1000);
  });

  // A text with its own offset names an instant, and only the other is read in Madrid time:
  // 12:00+05:30 is 06:30 UTC, 06:00 in Madrid is 04:00 UTC, so the result is 150 minutes. A date
  // alone means midnight.
  it.each([
    ['a date alone', '2025-06-02', '2025-06-01T23:00:00'],
    ['no seconds', '2025-06-02T12:00', '2025-06-02T11:00:00'],
    ['fractions', '2025-06-02T12:00:00.750', '2025-06-02T11:59:00'],
    ['an offset', '2025-06-02T12:00:00+05:30', '2025-06-02T06:00:00'],
    ['Z', '2025-06-02T12:00:00Z', '2025-06-02T13:00:00'],
    ['a short offset', '2025-06-02T12:00:00-03', '2025-06-02T14:00:00'],
  ])('reads %s as the date library does', (_what, text, past) => {
    setDefaultZone('Europe/Madrid');
    const expected = Math.trunc((DateTime.fromISO(text, { zone: 'Europe/Madrid' }).toMillis() - DateTime.fromISO(past, { zone: 'Europe/Madrid' }).toMillis()) / 60_000);
    expect(dateDifference(text, past).min).toBe(expected);
  });

  // Dates that do not exist are refused, not rolled over into the next month, and a time without a
  // date is not completed with a day.
  it.each(['2025-02-30', '2025-13-01', 'yesterday', '2025-06-02T25:00', '12:00'])('gives NaN for %s', (text) => {
    expect(Number.isNaN(dateDifference(text, '2025-06-02T12:00:00').min)).toBe(true);
  });

  it('takes now as wall-clock text of the zone', () => {
    expect(nowInZone('Asia/Tokyo', Date.UTC(2025, 5, 2, 10, 0, 0))).toBe('2025-06-02T19:00:00');
    expect(nowInZone('America/New_York', Date.UTC(2025, 5, 2, 10, 0, 0))).toBe('2025-06-02T06:00:00');
  });
});

describe('age wording', () => {
  // The wording jumps from minutes to "an hour" at 45 and is the same at 89. A negative age lies
  // ahead and is worded as future.
  test.each([
    [0, 'a few seconds ago'],
    [1, 'a minute ago'],
    [2, '2 minutes ago'],
    [44, '44 minutes ago'],
    [45, 'an hour ago'],
    [89, 'an hour ago'],
    [-3, 'in 3 minutes'],
  ])('%d minutes: "%s"', (n, text) => {
    expect(ageLabel(n)).toBe(text);
  });
});

describe('sounds', () => {
  test.each([
    ['neworder', true, 'neworder'],
    ['critical', true, 'critical'],
    ['anything', true, 'critical'],
    ['neworder', false, 'neworder'],
    ['critical', false, 'critical'],
  ])('%s in debug %s plays %s', (name, debug, sound) => {
    expect(soundFor(name, debug)).toBe(sound);
  });

  it('gives each play its own player at full volume, released after 4000 ms; plays overlap', async () => {
    vi.useFakeTimers();
    try {
      const players: (PlayerLike & { released: boolean })[] = [];
      const make = (src: string) => {
        // The fake starts at volume 0.2, so a player left as created would fail the check for 1.
        // Removing src counts as the release, because a media element holds on to its file while
        // src is set.
        const p = {
          volume: 0.2, src, released: false,
          play: () => Promise.resolve(),
          pause() {},
          load() {},
          removeAttribute(name: string) { if (name === 'src') p.released = true; },
        };
        players.push(p);
        return p;
      };
      const audio = createAudio(make);
      await Promise.all([audio.play('neworder', 'a.wav'), audio.play('neworder', 'a.wav'), audio.play('neworder', 'a.wav')]);
      expect(players).toHaveLength(3);
      expect(players.every((p) => p.volume === 1)).toBe(true);
      expect(audio.activePlayers()).toBe(3);
      expect(audio.playCount('neworder')).toBe(3);
      vi.advanceTimersByTime(3999);
      expect(audio.activePlayers()).toBe(3);
      vi.advanceTimersByTime(1);
      expect(audio.activePlayers()).toBe(0);
      expect(players.every((p) => p.released)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('releases a player that could not play and passes the error on', async () => {
    const audio = createAudio(() => ({
      volume: 0, src: '', play: () => Promise.reject(new Error('no sound device')), pause() {}, load() {}, removeAttribute() {},
    }));
    // The failed play frees its player at once: no clock is advanced here, so the 4000 ms release
    // cannot be what brings the count to 0.
    await expect(audio.play('neworder', 'a.wav')).rejects.toThrow('no sound device');
    expect(audio.activePlayers()).toBe(0);
  });
});

describe('time zones', () => {
  it.each([
    ['Europe/Madrid', true],
    ['America/Argentina/Buenos_Aires', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
    ['not a zone', false],
  ])('%s is known: %s', (zone, known) => {
    expect(isValidZone(zone)).toBe(known);
  });

  it('gives the wall clock, time of day and offset of a zone as the date library does, over a year and its clock changes', () => {
    let checked = 0;
    for (const zone of ['Europe/Madrid', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata', 'Pacific/Chatham', 'UTC']) {
      // Steps of 7 h 13 min shift the time of day from sample to sample, and the start at 42 s and
      // 250 ms shows that seconds are kept and milliseconds dropped. A year holds over 1200 steps,
      // so six zones give more than 7000 samples.
      for (let at = Date.UTC(2025, 0, 1, 0, 17, 42, 250); at < Date.UTC(2026, 0, 1); at += 7 * 3_600_000 + 13 * 60_000) {
        const d = DateTime.fromMillis(at, { zone });
        expect(wallText(zone, at), `${zone} ${at}`).toBe(d.toFormat("yyyy-MM-dd'T'HH:mm:ss"));
        expect(timeOfDay(zone, at)).toBe(d.toFormat('HH:mm'));
        expect(zoneOffset(zone, at)).toBe(d.offset);
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(5000);
    // An unknown zone gives an empty text instead of an error.
    expect(wallText('Mars/Olympus', 0)).toBe('');
  });
});
