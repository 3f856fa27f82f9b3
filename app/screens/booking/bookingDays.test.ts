import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The phone's time zone is fixed per process, so each zone's days are worked out in a child
// process started with that TZ.
const TSX = join(__dirname, '../../../node_modules/.bin/tsx');
const MODULE = join(__dirname, 'bookingDays.ts');

interface DaysSeen {
  today: string;
  tomorrow: string;
  /** Shanghai's calendar day of the instant the request carries for tomorrow. */
  tomorrowSent: string;
}

function daysIn(zone: string, instants: string[]): DaysSeen[] {
  const probe = `
    const { addDays, dayKey, shanghaiNoon, shanghaiToday } = require(${JSON.stringify(MODULE)});
    const seen = ${JSON.stringify(instants)}.map((instant) => {
      const today = shanghaiToday(new Date(instant));
      const tomorrow = addDays(today, 1);
      const sent = new Date(shanghaiNoon(tomorrow).getTime() + 8 * 3600 * 1000);
      return { today: dayKey(today), tomorrow: dayKey(tomorrow), tomorrowSent: sent.toISOString().slice(0, 10) };
    });
    process.stdout.write(JSON.stringify(seen));
  `;
  const output = execFileSync(TSX, ['-e', probe], { env: { ...process.env, TZ: zone } });
  return JSON.parse(output.toString()) as DaysSeen[];
}

const day = (today: string, tomorrow: string): DaysSeen => ({
  today,
  tomorrow,
  tomorrowSent: tomorrow,
});

describe('booking days are Shanghai days in every time zone', () => {
  it.each<[string, [string, DaysSeen][]]>([
    [
      'America/Los_Angeles',
      [
        ['2026-03-10T17:30:00Z', day('2026-03-11', '2026-03-12')],
        ['2026-03-10T15:59:00Z', day('2026-03-10', '2026-03-11')],
        // Clocks in Los Angeles move forward that morning.
        ['2026-03-07T20:00:00Z', day('2026-03-08', '2026-03-09')],
      ],
    ],
    ['UTC', [['2026-12-31T16:00:00Z', day('2027-01-01', '2027-01-02')]]],
    ['Asia/Shanghai', [['2026-03-10T02:00:00Z', day('2026-03-10', '2026-03-11')]]],
    ['Pacific/Kiritimati', [['2026-03-10T15:00:00Z', day('2026-03-10', '2026-03-11')]]],
    ['Pacific/Pago_Pago', [['2026-03-10T00:30:00Z', day('2026-03-10', '2026-03-11')]]],
  ])('in %s', (zone, cases) => {
    const seen = daysIn(
      zone,
      cases.map(([instant]) => instant),
    );
    expect(seen).toEqual(cases.map(([, expected]) => expected));
  });
});
