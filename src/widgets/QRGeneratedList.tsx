import type { ReactNode } from 'react';

/** The generated-codes tab. */
export function QrCodeGeneratedList(): ReactNode {
  return <div className="tab-screen" data-testid="codes-screen" />;
}
