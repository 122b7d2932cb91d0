import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import Markdown from 'react-markdown';
import { frenchSpacing } from '../core/frenchSpacing';
import { platformProvider } from '../platform/platform';
import { parseExternalUrl } from '../platform/urlLauncher';
import './legal.css';

// A published document is text, not a page: only these elements are drawn, raw HTML is
// dropped, pictures are left out, and no markup of the document reaches the page as HTML.
const ALLOWED_ELEMENTS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'ul',
  'ol',
  'li',
  'strong',
  'em',
  'del',
  'a',
  'blockquote',
  'hr',
  'br',
  'code',
  'pre',
];

/** An https link opens in the external browser; anything else stays plain text. */
function LegalLink({ href, children }: { href?: string; children?: ReactNode }) {
  const launcher = useAtomValue(platformProvider).urlLauncher;
  const url = href ? parseExternalUrl(href) : null;
  if (url?.protocol !== 'https:') return <span>{children}</span>;
  return (
    <a
      href={url.href}
      className="legal-link"
      onClick={(event) => {
        event.preventDefault();
        void launcher.openExternal(url.href);
      }}
    >
      {children}
    </a>
  );
}

/** A legal document's markdown: headings, paragraphs, lists and emphasis, in the theme's colours. */
export function LegalMarkdownView({ markdown }: { markdown: string }) {
  return (
    <div className="legal-markdown">
      <Markdown skipHtml allowedElements={ALLOWED_ELEMENTS} unwrapDisallowed components={{ a: LegalLink }}>
        {frenchSpacing(markdown)}
      </Markdown>
    </div>
  );
}
