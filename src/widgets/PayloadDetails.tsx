import { useMemo, useState, type ReactNode } from 'react';
import { parsePayload } from '../model/payload';
import { useTranslations } from '../translations';
import { showBidiControls } from '../util/bidi';
import { PayloadActions } from './payload_actions';
import { payloadActionDeps } from './payload_deps';
import { ACTION_LABELS, KIND_LABELS, detailActions, detailRows, isReadKind } from './payload_view';
import './payload.css';

/**
 * Under a scanned text in a result dialog: the fields of a recognised kind (a Wi-Fi login, a
 * contact, an e-mail...) and the actions it needs. A link or plain text shows nothing here.
 * Every value is the code's own text, shown as text in its own direction.
 */
export function PayloadDetails({ text }: { text: string }): ReactNode {
  const t = useTranslations();
  const [actions] = useState(() => new PayloadActions(payloadActionDeps({ text: (key) => t.text(key) })));
  const payload = useMemo(() => parsePayload(text), [text]);
  if (!isReadKind(payload.kind)) return null;
  const rows = detailRows(payload);
  const buttons = detailActions(payload, actions.canJoin(payload));
  return (
    <section className="vd-payload" data-testid="payload-details" data-kind={payload.kind} aria-label={t.text(KIND_LABELS[payload.kind])}>
      <p className="vd-payload-kind">{t.text(KIND_LABELS[payload.kind])}</p>
      {rows.length > 0 && (
        <dl className="vd-payload-rows">
          {rows.map((row, i) => (
            <div className="vd-payload-row" key={`${row.label}-${i}`} data-testid="payload-row" data-label={row.label}>
              <dt className="vd-payload-label">{t.text(row.label)}</dt>
              {row.value !== undefined ? (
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
      {buttons.length > 0 && (
        <div className="vd-payload-actions">
          {buttons.map((action) => (
            <button key={action} type="button" className="vd-payload-action" data-testid={`payload-${action}`} onClick={() => void actions.run(action, payload)}>
              {t.text(ACTION_LABELS[action])}
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
