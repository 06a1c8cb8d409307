import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import type { MadeKind } from '../../model/code_kind';
import type { Translations } from '../../translations';
import { fieldTestId, MADE_FIELDS, type FieldSpec } from '../../model/form_fields';
import { FormField } from './FormField';
import { fieldShown, ON, type FieldErrors, type FormValues } from '../../model/made_forms';

interface MadeFormProps {
  kind: MadeKind;
  values: FormValues;
  errors: FieldErrors;
  onChange: (key: string, value: string) => void;
  t: Translations;
  screen: 'gen' | 'edit';
}

function fieldView(field: FieldSpec, p: MadeFormProps): ReactNode {
  const error = p.errors[field.key];
  return (
    <FormField
      hint={p.t.text(field.hint)}
      value={p.values[field.key]}
      control={field.control}
      maxLines={field.maxLines}
      onChange={(v) => p.onChange(field.key, v)}
      testId={fieldTestId(p.screen, p.kind, field.key)}
      variant={p.screen === 'gen' ? 'box' : 'plain'}
      error={error === undefined ? undefined : p.t.text(error)}
      options={field.options?.map((o) => ({ value: o.value, label: o.translated ? p.t.text(o.label) : o.label }))}
      allDay={p.values.allDay === ON}
      autocapitalize={field.capitalize}
    />
  );
}

/**
 * The fields of a structured kind from its table: boxes one under another on the generator,
 * rows with a leading icon in the editor.
 */
export function MadeForm(p: MadeFormProps): ReactNode {
  const shown = MADE_FIELDS[p.kind].filter((field) => fieldShown(p.kind, field.key, p.values));
  if (p.screen === 'gen') return <>{shown.map((field) => <div key={field.key}>{fieldView(field, p)}</div>)}</>;
  return (
    <div className="edit-form" data-testid={`edit-${p.kind}`}>
      {shown.map((field) => (
        <div key={field.key} className={field.control === 'multiline' ? 'edit-row edit-row-top' : 'edit-row'}>
          <IonIcon icon={field.icon} aria-hidden="true" />
          {fieldView(field, p)}
        </div>
      ))}
    </div>
  );
}

/** The first field a form's errors name, for the focus after a refused button. */
export function firstErrorKey(kind: MadeKind, errors: FieldErrors): string | undefined {
  return MADE_FIELDS[kind].find((field) => errors[field.key] !== undefined)?.key;
}
