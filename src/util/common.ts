const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Anything printed as "TypeName.member", as the app's enumerations are. */
interface Printable {
  toString(): string;
}

/** Stored text forms of enumeration values, and the compact date stamp of file names. */
export class CommonUtil {
  /** The part after the last "." of the value's printed form ("QrEyeShape.square" → "square"); null for no value. */
  static enumToString(value: Printable | null | undefined): string | null {
    if (value === null || value === undefined) return null;
    const text = value.toString();
    return text.slice(text.lastIndexOf('.') + 1);
  }

  /** The second "."-separated part of the value's printed form; null for no value. */
  static enumParse(value: Printable | null | undefined): string | null {
    if (value === null || value === undefined) return null;
    return value.toString().split('.')[1] ?? null;
  }

  /** The one value of `values` whose `enumParse` equals the text exactly (case matters); null when none does. */
  static enumFromString<T extends Printable>(values: readonly T[], text: string | null | undefined): T | null {
    if (text === null || text === undefined || text === '') return null;
    // A frozen list (every enum's `values`) is named once and looked up after: a list of codes
    // reads these for every record.
    if (Object.isFrozen(values)) return (byName(values).get(text) as T | undefined) ?? null;
    for (const v of values) if (CommonUtil.enumParse(v) === text) return v;
    return null;
  }

  /** "yyMMddHHmmss" in the date-time's local time: 5 March 2021, 14:07:09 gives "210305140709". */
  static formatDate(dateTime: Date): string {
    // Written out: the general date formatter would otherwise be loaded before the first screen.
    if (Number.isNaN(dateTime.getTime())) throw new RangeError('Invalid time value');
    const year = dateTime.getFullYear();
    // Years before 1 count as the formatter counts them (1 BC is 1), two last digits kept.
    const era = year > 0 ? year : 1 - year;
    return `${two(era % 100)}${two(dateTime.getMonth() + 1)}${two(dateTime.getDate())}${two(dateTime.getHours())}${two(dateTime.getMinutes())}${two(dateTime.getSeconds())}`;
  }
}

const names = new WeakMap<readonly Printable[], Map<string, Printable>>();

/** Each value of a frozen list by its `enumParse` text, the first one where two share it. */
function byName(values: readonly Printable[]): Map<string, Printable> {
  let map = names.get(values);
  if (!map) {
    map = new Map();
    for (const v of values) {
      const name = CommonUtil.enumParse(v);
      if (name !== null && !map.has(name)) map.set(name, v);
    }
    names.set(values, map);
  }
  return map;
}
