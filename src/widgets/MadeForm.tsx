import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import type { MadeKind } from '../model/code_kind';
import type { Translations } from '../translations';
import { fieldTestId, MADE_FIELDS, type FieldSpec } from './form_fields';
import { FormField } from './FormField';
import { fieldShown, ON, type FieldErrors, type FormValues } from './made_forms';

export interface MadeFormProps {
  kind: MadeKind;
  values: FormValues;
  errors: FieldErrors;
  onChange: (key: string, value: string) => void;
  t: Translations;
  screen: 'gen' | 'edit';
}

function field(spec: FieldSpec, p: MadeFormProps): ReactNode {
  const error = p.errors[spec.key];
  return (
    <FormField
      hint={p.t.text(spec.hint)}
      value={p.values[spec.key]}
      control={spec.control}
      maxLines={spec.maxLines}
      onChange={(v) => p.onChange(spec.key, v)}
      testId={fieldTestId(p.screen, p.kind, spec.key)}
      variant={p.screen === 'gen' ? 'box' : 'plain'}
      error={error === undefined ? undefined : p.t.text(error)}
      options={spec.options?.map((o) => ({ value: o.value, label: o.translated ? p.t.text(o.label) : o.label }))}
      allDay={p.values.allDay === ON}
      autocapitalize={spec.capitalize}
    />
  );
}

/**
 * The fields of a structured kind from its table: boxes one under another on the generator,
 * rows with a leading icon in the editor.
 */
export function MadeForm(p: MadeFormProps): ReactNode {
  const specs = MADE_FIELDS[p.kind].filter((spec) => fieldShown(p.kind, spec.key, p.values));
  if (p.screen === 'gen') return <>{specs.map((spec) => <div key={spec.key}>{field(spec, p)}</div>)}</>;
  return (
    <div className="edit-form" data-testid={`edit-${p.kind}`}>
      {specs.map((spec) => (
        <div key={spec.key} className={spec.control === 'multiline' ? 'edit-row edit-row-top' : 'edit-row'}>
          <IonIcon icon={spec.icon} aria-hidden="true" />
          {field(spec, p)}
        </div>
      ))}
    </div>
  );
}

/** The first field a form's errors name, for the focus after a refused button. */
export function firstErrorKey(kind: MadeKind, errors: FieldErrors): string | undefined {
  return MADE_FIELDS[kind].find((spec) => errors[spec.key] !== undefined)?.key;
}
