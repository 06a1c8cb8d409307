import type { ReactNode } from 'react';
import { codeFormatName } from '../../model/code_format';
import { MADE_BARCODE_FORMATS, isMadeBarcodeFormat, type BarcodeProblem } from '../../model/barcode_content';
import type { Translations } from '../../translations';
import { FormField } from './FormField';
import type { _QrGeneratorState } from './generator_state';

/** A refusal in the user's language, its values (lengths, the right check digit) put in. */
export function barcodeProblemText(problem: BarcodeProblem, text: (key: string) => string): string {
  let sentence = text(problem.key);
  for (const [name, value] of Object.entries(problem.values ?? {})) sentence = sentence.replace(`{${name}}`, value);
  return sentence;
}

const FORMAT_OPTIONS = MADE_BARCODE_FORMATS.map((f) => ({ value: f, label: codeFormatName(f) }));

/** The barcode kind's form: the kind of code, its content (its refusal shown at the field), and the button. */
export function BarcodeForm({ state, t, button }: { state: _QrGeneratorState; t: Translations; button: (onClick: (e: { currentTarget: HTMLElement }) => void) => ReactNode }): ReactNode {
  const snap = state.getSnapshot();
  const generate = (e: { currentTarget: HTMLElement }) => {
    if (state.generateBarcode()) return;
    const page = e.currentTarget.closest('.gen-form');
    requestAnimationFrame(() => {
      const el = page?.querySelector('[data-testid="gen-barcode-content"]');
      if (el && 'setFocus' in el) void (el as HTMLIonInputElement).setFocus();
    });
  };
  return (
    <>
      <FormField
        variant="box"
        control="select"
        hint={t.text('barcode_format')}
        value={snap.barcodeFormat}
        options={FORMAT_OPTIONS}
        onChange={(v) => {
          if (isMadeBarcodeFormat(v)) state.setBarcodeFormat(v);
        }}
        testId="gen-barcode-format"
      />
      <FormField
        variant="box"
        control="text"
        hint={t.text('barcode_content')}
        value={snap.barcodeValue}
        onChange={(v) => state.setBarcodeValue(v)}
        error={snap.barcodeProblem === undefined ? undefined : barcodeProblemText(snap.barcodeProblem, (key) => t.text(key))}
        autocapitalize="off"
        testId="gen-barcode-content"
      />
      {button(generate)}
    </>
  );
}
