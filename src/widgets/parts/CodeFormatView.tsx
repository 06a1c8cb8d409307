import type { ReactNode } from 'react';
import { codeFormatName } from '../../model/code_format';
import './code_format.css';

/** The table's sentence around a format's name ("Code type: {name}"), split where the name goes. */
function around(text: (key: string) => string): [string, string] {
  const sentence = text('formats_code_type');
  const at = sentence.indexOf('{name}');
  return at < 0 ? [`${sentence} `, ''] : [sentence.slice(0, at), sentence.slice(at + '{name}'.length)];
}

/**
 * The kind of code a text was read from, in the words of the user's language around the
 * format's own name ("EAN-13", "QR Code"), which is the same in every language.
 */
export function CodeFormatLine({ format, text, testId }: { format: string | null; text: (key: string) => string; testId: string }): ReactNode {
  const [before, after] = around(text);
  return (
    <p className="vd-code-format" data-testid={testId}>
      {before}
      <bdi dir="ltr" className="vd-code-format-name" data-testid={`${testId}-name`}>
        {codeFormatName(format)}
      </bdi>
      {after}
    </p>
  );
}

/** The format's name alone, as a small label beside a list entry; screen readers get the whole sentence. */
export function CodeFormatChip({ format, text, testId }: { format: string | null; text: (key: string) => string; testId: string }): ReactNode {
  const [before, after] = around(text);
  return (
    <span className="vd-code-format-chip-wrap">
      <span className="vd-code-format-unseen">{before}</span>
      <bdi dir="ltr" className="vd-code-format-chip" data-testid={testId}>
        {codeFormatName(format)}
      </bdi>
      <span className="vd-code-format-unseen">{after}</span>
    </span>
  );
}
