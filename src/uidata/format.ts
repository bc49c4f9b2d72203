import { AppState } from '../core/app_state';

/** Local date and time parts of one instant, read through the Russian locale. */
interface DateParts {
  day: number;
  month: number;
  hour: number;
  minute: number;
}

/** The time zone dates are shown in: the phone's own, or the IANA `zone` a test puts in. */
export const displayTimeZone = AppState.cell(() => ({ zone: undefined as string | undefined }));

let formatter: { zone: string | undefined; format: Intl.DateTimeFormat } | null = null;

function partsFormatter(): Intl.DateTimeFormat {
  const { zone } = displayTimeZone.value;
  if (formatter && formatter.zone === zone) return formatter.format;
  const format = new Intl.DateTimeFormat('ru-RU', {
    day: 'numeric',
    month: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
    ...(zone ? { timeZone: zone } : {}),
  });
  formatter = { zone, format };
  return format;
}

/** The instant of the epoch milliseconds (UTC), in the phone's local time. */
function getDate(time: number): DateParts {
  const parts: Record<string, number> = {};
  for (const part of partsFormatter().formatToParts(new Date(time))) {
    if (part.type !== 'literal') parts[part.type] = Number.parseInt(part.value, 10);
  }
  return {
    day: parts.day ?? 0,
    month: parts.month ?? 0,
    // Some engines write midnight as 24 even in the 23-hour cycle.
    hour: (parts.hour ?? 0) % 24,
    minute: parts.minute ?? 0,
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Russian dates, times and countdowns; times are epoch milliseconds shown in local time. */
export const OVFormat = {
  /** Hours and minutes, both two-digit: 09:05. */
  time(time: number): string {
    const d = getDate(time);
    return `${two(d.hour)}:${two(d.minute)}`;
  },

  /** Day and two-digit month: 5.03. */
  date(time: number): string {
    const d = getDate(time);
    return `${d.day}.${two(d.month)}`;
  },

  /** Day, month, hour and minutes: 5.03, 9:05. */
  dateTimeShort(time: number): string {
    const d = getDate(time);
    return `${d.day}.${two(d.month)}, ${d.hour}:${two(d.minute)}`;
  },

  /** A range; the end's date is left out when both lie on the same local day. */
  dateTimeShortRange(start: number, end: number): string {
    const tail =
      OVFormat.date(start) === OVFormat.date(end) ? OVFormat.time(end) : OVFormat.dateTimeShort(end);
    return `${OVFormat.dateTimeShort(start)} - ${tail}`;
  },

  /** Whole seconds as minutes and two-digit seconds: 65 gives 1:05, 3725 gives 62:05. */
  secondsToString(seconds: number): string {
    const whole = Math.trunc(seconds);
    const minutes = Math.floor(whole / 60);
    const rest = ((whole % 60) + 60) % 60;
    return `${minutes}:${two(rest)}`;
  },
};
