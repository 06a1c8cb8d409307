import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import type { MadeKind } from '../../model/code_kind';
import type { Payload } from '../../model/payload';
import type { Translations } from '../../translations';
import { madeKindIcons } from '../parts/icons';
import { shownFields } from '../../model/made_texts';

/** The show dialog's row for a structured code: its kind's icon and its filled fields, each named. */
export function MadeFieldRows({ kind, payload, t }: { kind: MadeKind; payload: Payload; t: Translations }): ReactNode {
  const fields = shownFields(payload);
  return (
    <div className="codes-dialog-row" data-testid="codes-dialog-fields" data-kind={kind}>
      <IonIcon icon={madeKindIcons[kind]} aria-hidden="true" />
      <dl className="codes-dialog-fields">
        {fields.map(({ field, value }) => {
          const option = field.options?.find((o) => o.value === value);
          let shown = value;
          if (field.control === 'switch') shown = t.text('popout_exit_button_yes');
          else if (option) shown = option.translated ? t.text(option.label) : option.label;
          else if (field.control === 'when') shown = value.replace('T', ' ');
          return (
            <div key={field.key} data-testid={`codes-field-${field.key}`}>
              <dt>{t.text(field.hint)}</dt>
              <dd>{shown}</dd>
            </div>
          );
        })}
      </dl>
    </div>
  );
}
