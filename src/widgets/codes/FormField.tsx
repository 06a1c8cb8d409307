import { IonInput, IonTextarea } from '../../ionic/components';
import type { ReactNode } from 'react';
import type { FieldControl } from '../../model/form_fields';

// Line height of the multi-line fields, for their line caps.
const LINE_PX = 22;

type InputType = 'text' | 'url' | 'tel';
type InputMode = 'text' | 'url' | 'tel' | 'email';

const INPUT_ATTRS: Record<Exclude<FieldControl, 'multiline' | 'select' | 'switch' | 'when'>, { type: InputType; inputmode: InputMode }> = {
  text: { type: 'text', inputmode: 'text' },
  url: { type: 'url', inputmode: 'url' },
  phone: { type: 'tel', inputmode: 'tel' },
  // A plain field with the address keyboard: an e-mail field would rewrite international domains and
  // flag several addresses.
  email: { type: 'text', inputmode: 'email' },
  // Neither a number field (it refuses the decimal comma many languages type) nor the decimal
  // keypad (some phones' has no minus, and half the globe has negative coordinates).
  decimal: { type: 'text', inputmode: 'text' },
};

interface FormFieldProps {
  /**
   * The field's name in the user's language: its visible label above the value (a hint inside
   * the field would be gone once something is typed, and faint while it shows) and what a
   * screen reader reads.
   */
  hint: string;
  value: string | undefined;
  control: FieldControl;
  /** Line cap of a multi-line field. */
  maxLines?: number | undefined;
  onChange: (text: string) => void;
  testId: string;
  /** The generator's rounded white box, or the editor's plain field. */
  variant: 'box' | 'plain';
  /** What the value lacks, in the user's language: shown under the field and tied to it for screen readers. */
  error?: string | undefined;
  /** Choices of a select, labels in the user's language. */
  options?: readonly { value: string; label: string }[] | undefined;
  /** A moment field holds a date only. */
  allDay?: boolean | undefined;
  autocapitalize?: 'off' | 'words' | 'sentences' | undefined;
  /** The generator's text form: a tall box. */
  tall?: boolean | undefined;
}

const invalid = (error: string | undefined) => (error === undefined ? undefined : 'ion-invalid ion-touched');

function control(props: FormFieldProps): ReactNode {
  const { hint, value, maxLines, onChange, testId, variant, error, options, allDay, autocapitalize, tall } = props;
  switch (props.control) {
    case 'multiline': {
      const extra = variant === 'plain' ? 16 : 24;
      return (
        <IonTextarea
          label={hint}
          labelPlacement="stacked"
          value={value ?? ''}
          autoGrow
          rows={variant === 'plain' ? 1 : tall ? 8 : 4}
          inputmode="text"
          autocapitalize={autocapitalize ?? 'sentences'}
          data-testid={testId}
          className={invalid(error)}
          errorText={error}
          style={maxLines === undefined ? undefined : { maxHeight: `${maxLines * LINE_PX + extra}px`, ...(variant === 'plain' ? { overflowY: 'auto' } : {}) }}
          onIonInput={(e) => onChange(e.detail.value ?? '')}
        />
      );
    }
    case 'select':
      return (
        <label className="form-select" data-testid={testId}>
          <span className="form-control-label">{hint}</span>
          <select value={value ?? ''} onChange={(e) => onChange(e.currentTarget.value)}>
            {(options ?? []).map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
      );
    case 'switch':
      return (
        <label className="form-switch" data-testid={testId}>
          <input type="checkbox" role="switch" checked={value === 'true'} onChange={(e) => onChange(e.currentTarget.checked ? 'true' : '')} />
          <span className="form-control-label">{hint}</span>
        </label>
      );
    case 'when':
      return (
        <IonInput
          label={hint}
          labelPlacement="stacked"
          value={value ?? ''}
          type={allDay ? 'date' : 'datetime-local'}
          data-testid={testId}
          className={invalid(error)}
          errorText={error}
          onIonInput={(e) => onChange(e.detail.value ?? '')}
        />
      );
    default: {
      const attrs = INPUT_ATTRS[props.control];
      return (
        <IonInput
          label={hint}
          labelPlacement="stacked"
          value={value ?? ''}
          type={attrs.type}
          inputmode={attrs.inputmode}
          autocapitalize={autocapitalize ?? (props.control === 'text' ? 'sentences' : 'off')}
          spellcheck={false}
          data-testid={testId}
          className={invalid(error)}
          errorText={error}
          onIonInput={(e) => onChange(e.detail.value ?? '')}
        />
      );
    }
  }
}

/**
 * One field of a form, on the generator (in a rounded white box) and in the editor (plain):
 * every change hands on the whole new text; an error shows under the field, marks it invalid
 * and is what a screen reader reads as its description.
 */
export function FormField(props: FormFieldProps): ReactNode {
  if (props.variant === 'plain') return control(props);
  const className = ['gen-field', props.tall ? 'gen-field-tall' : '', props.error !== undefined ? 'gen-field-invalid' : ''].filter(Boolean).join(' ');
  return <div className={className}>{control(props)}</div>;
}
