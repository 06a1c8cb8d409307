/*
 * Renders GS1 elements in the order given, finding each meaning's words under the key `gs1_` plus
 * `meaning`.
 */
import type { ReactNode } from 'react';
import type { Gs1Element } from '../../model/gs1';
import './gs1.css';

/** A GS1 code's element strings, each above its meaning in the user's language. */
export function Gs1Details({ elements, text, testId }: { elements: readonly Gs1Element[]; text: (key: string) => string; testId: string }): ReactNode {
  // The index in the key keeps rows distinct when an `ai` repeats; no elements leaves an empty
  // `dl`.
  return (
    <dl className="gs1-details" data-testid={testId}>
      {elements.map((element, i) => (
        <div key={`${i} ${element.ai}`} className="gs1-element">
          <dt dir="ltr" data-testid={`${testId}-element`}>{`(${element.ai}) ${element.data}`}</dt>
          <dd data-testid={`${testId}-meaning`}>{text(`gs1_${element.meaning}`)}</dd>
        </div>
      ))}
    </dl>
  );
}
