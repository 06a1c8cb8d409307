import type { ReactNode } from 'react';

/** The history tab. */
export function History(): ReactNode {
  return <div className="tab-screen" data-testid="history-screen" />;
}
