/**
 * GS1 element strings, as product codes carry them (GS1 DataBar, GS1-128, GS1 Data Matrix and
 * QR): application identifiers (AI) each followed by its data, a variable-length field ended by
 * the group separator (U+001D) unless it is the last. The reader gives them in this plain form;
 * `gs1Elements` splits them for showing, "(01) 09501101530003 (17) 270131 (10) AB-123".
 */

/** What an element's AI means: a key of the text tables (`gs1_<meaning>`). */
type Gs1Meaning =
  | 'sscc'
  | 'gtin'
  | 'content_gtin'
  | 'batch'
  | 'production_date'
  | 'packaging_date'
  | 'best_before'
  | 'sell_by'
  | 'expiry'
  | 'variant'
  | 'serial'
  | 'count'
  | 'net_weight_kg'
  | 'price'
  | 'order_number'
  | 'location'
  | 'other';

export interface Gs1Element {
  readonly ai: string;
  readonly data: string;
  readonly meaning: Gs1Meaning;
}

const GROUP_SEPARATOR = '\u001d';

interface AiRule {
  /** Data length when fixed; otherwise `max`. */
  readonly fixed?: number;
  readonly max?: number;
  readonly meaning: Gs1Meaning;
}

/** The two-digit AIs; longer ones start with the prefixes in `LONG_AI`. */
const TWO_DIGIT: Readonly<Record<string, AiRule>> = {
  '00': { fixed: 18, meaning: 'sscc' },
  '01': { fixed: 14, meaning: 'gtin' },
  '02': { fixed: 14, meaning: 'content_gtin' },
  '03': { fixed: 14, meaning: 'other' },
  '10': { max: 20, meaning: 'batch' },
  '11': { fixed: 6, meaning: 'production_date' },
  '12': { fixed: 6, meaning: 'other' },
  '13': { fixed: 6, meaning: 'packaging_date' },
  '15': { fixed: 6, meaning: 'best_before' },
  '16': { fixed: 6, meaning: 'sell_by' },
  '17': { fixed: 6, meaning: 'expiry' },
  '20': { fixed: 2, meaning: 'variant' },
  '21': { max: 20, meaning: 'serial' },
  '22': { max: 20, meaning: 'other' },
  '30': { max: 8, meaning: 'count' },
  '37': { max: 8, meaning: 'count' },
  '90': { max: 30, meaning: 'other' },
};

/** AI length by the first two digits, for the three- and four-digit AIs. */
const LONG_AI: Readonly<Record<string, 3 | 4>> = { '23': 3, '24': 3, '25': 3, '40': 3, '41': 3, '42': 3, '31': 4, '32': 4, '33': 4, '34': 4, '35': 4, '36': 4, '39': 4, '70': 4, '80': 4 };

function longRule(ai: string): AiRule | undefined {
  const head = ai.slice(0, 2);
  if (ai.length === 4 && ['31', '32', '33', '34', '35', '36'].includes(head)) return { fixed: 6, meaning: ai.startsWith('310') ? 'net_weight_kg' : 'other' };
  if (ai.length === 4 && head === '39') return { max: 18, meaning: ai.startsWith('392') || ai.startsWith('393') ? 'price' : 'other' };
  if (ai.length === 3 && head === '41' && ai <= '417') return { fixed: 13, meaning: 'location' };
  if (ai === '400') return { max: 30, meaning: 'order_number' };
  if (ai === '402') return { fixed: 17, meaning: 'other' };
  if (ai === '422' || ai === '424' || ai === '426') return { fixed: 3, meaning: 'other' };
  if (ai === '7001') return { fixed: 13, meaning: 'other' };
  if (ai === '8001') return { fixed: 14, meaning: 'other' };
  if (ai === '8005') return { fixed: 6, meaning: 'other' };
  if (ai === '8006' || ai === '8017' || ai === '8018') return { fixed: 18, meaning: 'other' };
  return { max: 30, meaning: 'other' };
}

function ruleAt(text: string, at: number): { ai: string; rule: AiRule } | undefined {
  const head = text.slice(at, at + 2);
  if (!/^\d\d$/.test(head)) return undefined;
  const length = LONG_AI[head];
  if (length !== undefined) {
    const ai = text.slice(at, at + length);
    if (!/^\d+$/.test(ai) || ai.length !== length) return undefined;
    const rule = longRule(ai);
    return rule === undefined ? undefined : { ai, rule };
  }
  const own = TWO_DIGIT[head];
  if (own !== undefined) return { ai: head, rule: own };
  // 91 to 99: company internal information.
  if (head >= '91' && head <= '99') return { ai: head, rule: { max: 90, meaning: 'other' } };
  return undefined;
}

/**
 * The elements of a GS1 element string (a leading group separator, the reader's stand-in for
 * the code's FNC1, is skipped), or undefined when `text` is not one: an unknown AI, a fixed
 * field cut short or a field longer than its AI allows.
 */
export function gs1Elements(text: string): Gs1Element[] | undefined {
  const elements: Gs1Element[] = [];
  let at = text.startsWith(GROUP_SEPARATOR) ? 1 : 0;
  while (at < text.length) {
    const found = ruleAt(text, at);
    if (found === undefined) return undefined;
    const { ai, rule } = found;
    const start = at + ai.length;
    let end: number;
    if (rule.fixed !== undefined) {
      end = start + rule.fixed;
      if (end > text.length) return undefined;
    } else {
      const separator = text.indexOf(GROUP_SEPARATOR, start);
      end = separator < 0 ? text.length : separator;
      if (end - start > (rule.max ?? 0)) return undefined;
    }
    const data = text.slice(start, end);
    if (data === '' || data.includes(GROUP_SEPARATOR)) return undefined;
    elements.push({ ai, data, meaning: rule.meaning });
    at = end < text.length && text[end] === GROUP_SEPARATOR ? end + 1 : end;
  }
  return elements.length === 0 ? undefined : elements;
}

/** "(01) 09501101530003 (17) 270131": the elements as printed under a code. */
export function gs1Printed(elements: readonly Gs1Element[]): string {
  return elements.map((e) => `(${e.ai}) ${e.data}`).join(' ');
}

/** Kinds that hold GS1 element strings and nothing else. */
export function holdsOnlyGs1(format: string | null | undefined): boolean {
  return format === 'DataBar' || format === 'DataBarExpanded' || format === 'DataBarLimited';
}

/**
 * The elements a kept code's text holds, when it is known to be a GS1 one: a DataBar kind, a
 * record the reader marked GS1 (`marked`: GS1-128, GS1 Data Matrix or QR, whose FNC1 the plain
 * text does not carry), or a text that starts with a stand-in for FNC1.
 */
export function storedGs1Elements(text: string, format: string | null | undefined, marked = false): Gs1Element[] | undefined {
  return marked || holdsOnlyGs1(format) || text.startsWith(GROUP_SEPARATOR) ? gs1Elements(text) : undefined;
}
