import { useEffect, useId, useRef, type ReactNode } from 'react';

/**
 * The second tap before a network service code is dialled: a question with "dial code" and
 * "Cancel". It takes the place of the buttons that asked for it, below the question, so a
 * quick double tap on the first button does not land on "dial code"; the keyboard starts on
 * Cancel.
 */
export function ServiceCodeConfirm({ onDial, onCancel, text }: { onDial: () => void; onCancel: () => void; text: (key: string) => string }): ReactNode {
  const cancel = useRef<HTMLButtonElement>(null);
  const question = useId();
  useEffect(() => cancel.current?.focus(), []);
  return (
    <div className="vd-confirm" role="alertdialog" aria-labelledby={question} data-testid="service-code-confirm">
      <p className="vd-confirm-question" id={question} data-testid="service-code-question">
        {text('read_dial_code_confirm')}
      </p>
      <div className="vd-confirm-buttons">
        <button type="button" className="vd-confirm-button cancel" data-testid="service-code-cancel" ref={cancel} onClick={onCancel}>
          {text('qr_list_cancel')}
        </button>
        <button type="button" className="vd-confirm-button dial" data-testid="service-code-dial" onClick={onDial}>
          {text('read_dial_code')}
        </button>
      </div>
    </div>
  );
}
