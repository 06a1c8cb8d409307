import type { ReactNode } from 'react';

/** The scan tab. */
export function ScanScreen(): ReactNode {
  return <div className="tab-screen" data-testid="scan-screen" />;
}
