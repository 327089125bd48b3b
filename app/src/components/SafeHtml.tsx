// Server HTML shown as formatted text. DOMPurify (loaded on first use) keeps text formatting only:
// no forms, buttons, styles, SVG, MathML or maps that could dress up as the app or cover it.
// Links and pictures must come from the booking server; every link opens outside the app.
import { useEffect, useState, type MouseEvent } from 'react';
import { serverRoot } from '../config';
import { debugLog } from '../debugLog';
import { platform } from '../platform';

type Sanitize = (html: string) => string;

export const allowedTags = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'a',
  'img',
];
export const allowedAttributes = ['href', 'src', 'alt', 'title'];

/** The address on the booking server's origin, made absolute; undefined for any other or none. */
function serverAddress(value: string | null): string | undefined {
  if (value === null) return undefined;
  try {
    const url = new URL(value, serverRoot);
    return url.origin === new URL(serverRoot).origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

let sanitizer: Promise<Sanitize> | undefined;

/**
 * The sanitiser, set up once: the hooks must not be added twice. A failed download (offline)
 * is forgotten, so that the next description tries again.
 */
export function loadSanitizer(): Promise<Sanitize> {
  sanitizer ??= import('dompurify').then(({ default: DOMPurify }) => {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        const href = serverAddress(node.getAttribute('href'));
        if (href) {
          node.setAttribute('href', href);
          node.setAttribute('target', '_blank');
          node.setAttribute('rel', 'noopener noreferrer');
        } else {
          // a link elsewhere stays as its text
          node.replaceWith(...Array.from(node.childNodes));
        }
      } else if (node.tagName === 'IMG') {
        const src = serverAddress(node.getAttribute('src'));
        if (src) node.setAttribute('src', src);
        else node.remove();
      }
    });
    return (html: string) =>
      DOMPurify.sanitize(html, {
        ALLOWED_TAGS: allowedTags,
        ALLOWED_ATTR: allowedAttributes,
        ALLOW_DATA_ATTR: false,
        ALLOW_ARIA_ATTR: false,
      });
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
    // the app itself is never navigated away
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
