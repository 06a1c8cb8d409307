import { useMemo, useState, type ReactNode } from 'react';
import { parsePayload } from '../../model/payload';
import { languageTag } from '../../locale';
import { useTranslations } from '../../translations';
import { showBidiControls } from '../../util/bidi';
import { PayloadActions } from './payload_actions';
import { payloadActionDeps } from './payload_deps';
import { ACTION_LABELS, detailActions, detailNote, detailRows, isReadKind, kindLabel, needsSecondTap, type PayloadAction } from '../../model/payload_view';
import { ServiceCodeConfirm } from './ServiceCodeConfirm';
import './payload.css';

/**
 * Under a scanned text in a result dialog: the fields of a recognised kind (a Wi-Fi login, a
 * contact, an e-mail...) and the actions it needs. A link or plain text shows nothing here.
 * Every value is the code's own text, shown as text in its own direction. An action that
 * dials a network service code asks first.
 */
export function PayloadDetails({ text }: { text: string }): ReactNode {
  const t = useTranslations();
  const [actions] = useState(() => new PayloadActions(payloadActionDeps({ text: (key) => t.text(key) })));
  const payload = useMemo(() => parsePayload(text), [text]);
  // The action waiting for its second tap, with the text it was asked for.
  const [asking, setAsking] = useState<{ text: string; action: PayloadAction } | undefined>(undefined);
  if (!isReadKind(payload.kind)) return null;
  const rows = detailRows(payload, languageTag(t.locale));
  const note = detailNote(payload);
  const buttons = detailActions(payload, actions.canJoin(payload));
  const label = t.text(kindLabel(payload.kind, payload));
  const waiting = asking !== undefined && asking.text === text && buttons.includes(asking.action) ? asking.action : undefined;
  const press = (action: PayloadAction) => {
    if (needsSecondTap(action)) setAsking({ text, action });
    else void actions.run(action, payload);
  };
  return (
    <section className="vd-payload" data-testid="payload-details" data-kind={payload.kind} aria-label={label}>
      <p className="vd-payload-kind">{label}</p>
      {rows.length > 0 && (
        <dl className="vd-payload-rows">
          {rows.map((row, i) => (
            <div className="vd-payload-row" key={`${row.label}-${i}`} data-testid="payload-row" data-label={row.label}>
              <dt className="vd-payload-label">{t.text(row.label)}</dt>
              {row.written !== undefined ? (
                <dd className="vd-payload-value" data-testid="payload-value">
                  {row.written}
                </dd>
              ) : row.value !== undefined ? (
                <dd className="vd-payload-value vd-user-text" dir="auto" data-testid="payload-value">
                  {showBidiControls(row.value)}
                </dd>
              ) : (
                <dd className="vd-payload-value" data-testid="payload-value">
                  {t.text(row.valueKey ?? '')}
                </dd>
              )}
            </div>
          ))}
        </dl>
      )}
      {note !== undefined && (
        <p className="vd-payload-note" data-testid="payload-note">
          {t.text(note)}
        </p>
      )}
      {waiting !== undefined ? (
        <ServiceCodeConfirm
          text={(key) => t.text(key)}
          cancelAt="start"
          onCancel={() => setAsking(undefined)}
          onDial={() => {
            setAsking(undefined);
            void actions.run(waiting, payload);
          }}
        />
      ) : (
        buttons.length > 0 && (
          <div className="vd-payload-actions">
            {buttons.map((action) => (
              <button key={action} type="button" className="vd-payload-action" data-testid={`payload-${action}`} onClick={() => press(action)}>
                {t.text(ACTION_LABELS[action])}
              </button>
            ))}
          </div>
        )
      )}
    </section>
  );
}
