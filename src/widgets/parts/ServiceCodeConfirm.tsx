import { useEffect, useId, useRef, type ReactNode } from 'react';

/**
 * The second tap before a network service code is dialled: a question with "dial code" and
 * "Cancel", in the place of the buttons that asked for it. Cancel stands on the side where the
 * asking button stood (`cancelAt`), so that a quick double tap on it lands on Cancel, not on
 * "dial code"; the keyboard starts on Cancel too.
 */
export function ServiceCodeConfirm({
  onDial,
  onCancel,
  cancelAt,
  text,
}: {
  onDial: () => void;
  onCancel: () => void;
  cancelAt: 'start' | 'end';
  text: (key: string) => string;
}): ReactNode {
  const cancel = useRef<HTMLButtonElement>(null);
  const question = useId();
  useEffect(() => cancel.current?.focus(), []);
  const cancelButton = (
    <button type="button" className="vd-confirm-button cancel" data-testid="service-code-cancel" ref={cancel} onClick={onCancel}>
      {text('qr_list_cancel')}
    </button>
  );
  return (
    <div className="vd-confirm" role="alertdialog" aria-labelledby={question} data-testid="service-code-confirm">
      <p className="vd-confirm-question" id={question} data-testid="service-code-question">
        {text('read_dial_code_confirm')}
      </p>
      <div className="vd-confirm-buttons">
        {cancelAt === 'start' && cancelButton}
        <button type="button" className="vd-confirm-button dial" data-testid="service-code-dial" onClick={onDial}>
          {text('read_dial_code')}
        </button>
        {cancelAt === 'end' && cancelButton}
      </div>
    </div>
  );
}
