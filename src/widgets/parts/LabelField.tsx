import { useState, type ReactNode } from 'react';
import { keptLabel, LABEL_MAX_LENGTH } from '../../model/record_label';
import './label.css';

/**
 * The field of a dialog that sets the label of its record: Save (or Enter) writes it, an
 * empty field takes it off. A write that did not happen leaves the typed text in place.
 */
export function LabelField({
  label,
  onSave,
  text,
  testId,
}: {
  readonly label: string | null;
  /** Writes the label; false when it was not written (the failure is said elsewhere). */
  readonly onSave: (text: string) => Promise<boolean>;
  readonly text: (key: string) => string;
  readonly testId: string;
}): ReactNode {
  const [value, setValue] = useState(label ?? '');
  const [saving, setSaving] = useState(false);
  // The stored label, once written or reloaded, is what the field shows.
  const [shownLabel, setShownLabel] = useState(label);
  if (shownLabel !== label) {
    setShownLabel(label);
    setValue(label ?? '');
  }
  const unchanged = keptLabel(value) === label;
  return (
    <form
      className="label-field"
      data-testid={testId}
      onSubmit={(e) => {
        e.preventDefault();
        if (saving || unchanged) return;
        setSaving(true);
        void onSave(value).then(
          (written) => {
            setSaving(false);
            if (written) setValue(keptLabel(value) ?? '');
          },
          () => setSaving(false),
        );
      }}
    >
      <input
        type="text"
        className="label-field-input"
        dir="auto"
        autoComplete="off"
        enterKeyHint="done"
        maxLength={LABEL_MAX_LENGTH}
        value={value}
        placeholder={text('label_hint')}
        aria-label={text('label_hint')}
        data-testid={`${testId}-input`}
        onChange={(e) => setValue(e.target.value)}
      />
      <button type="submit" className="label-field-save" disabled={saving || unchanged} data-testid={`${testId}-save`}>
        {text('label_save')}
      </button>
    </form>
  );
}
