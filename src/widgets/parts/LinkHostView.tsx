import type { ReactNode } from 'react';
import type { LinkHost } from '../../model/link_host';

/**
 * The host a link opens, under the link's text: the readable form, the network's form when it
 * differs, and each warning in the user's language. Hosts are user text and are isolated, so
 * that direction controls in them cannot reorder the lines around them.
 */
export function LinkHostView({ link, text }: { link: LinkHost; text: (key: string) => string }): ReactNode {
  return (
    <div className="vd-link" data-testid="link-host">
      <div className="vd-link-site">
        <span className="vd-link-label">{text('link_site')}</span>{' '}
        <bdi dir="auto" className="vd-link-host" data-testid="link-host-name">
          {link.host}
        </bdi>
      </div>
      {link.asciiHost !== undefined && (
        <div className="vd-link-ascii">
          <bdi dir="ltr" data-testid="link-host-ascii">
            {link.asciiHost}
          </bdi>
        </div>
      )}
      {link.warnings.length > 0 && (
        <ul className="vd-link-warnings">
          {link.warnings.map((w) => (
            <li key={w} className="vd-link-warning" data-testid="link-warning" data-warning={w}>
              {text(`link_warn_${w}`)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
