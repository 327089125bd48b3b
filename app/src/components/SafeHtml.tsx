// Server HTML shown as formatted text. DOMPurify (loaded on first use) strips scripts, event
// handlers and script URLs first; links open outside the app instead of replacing it.
import { useEffect, useState, type MouseEvent } from 'react';
import { debugLog } from '../debugLog';
import { platform } from '../platform';

type Sanitize = (html: string) => string;

let sanitizer: Promise<Sanitize> | undefined;

/**
 * The sanitiser, set up once: the link hook must not be added twice. A failed download (offline)
 * is forgotten, so that the next description tries again.
 */
export function loadSanitizer(): Promise<Sanitize> {
  sanitizer ??= import('dompurify').then(({ default: DOMPurify }) => {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    return (html: string) => DOMPurify.sanitize(html);
  });
  sanitizer.catch(() => {
    sanitizer = undefined;
  });
  return sanitizer;
}

interface Props {
  html: string | undefined;
  className?: string;
}

export function SafeHtml({ html, className }: Props) {
  const [clean, setClean] = useState<{ from: string; html: string }>();
  const source = html ?? '';

  useEffect(() => {
    let current = true;
    loadSanitizer()
      .then((sanitize) => {
        if (current) setClean({ from: source, html: sanitize(source) });
      })
      .catch((error: unknown) => debugLog(`sanitizer: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [source]);

  const openOutside = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    platform()
      .launcher.openUrl(link.href)
      .catch((error: unknown) => debugLog(`Could not launch ${link.href}: ${String(error)}`));
  };

  // Nothing is shown until the text is clean: raw server HTML never reaches the page.
  const ready = clean?.from === source ? clean.html : '';
  return (
    <div
      className={className}
      data-testid="safe-html"
      onClick={openOutside}
      dangerouslySetInnerHTML={{ __html: ready }}
    />
  );
}
