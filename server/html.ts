// Small HTML helpers for the service web site. Every text from the database or the request goes through
// `escapeHtml`; addresses built from names go through `encodeURIComponent` per path segment.
import { siteDirection, type SiteLanguage } from './site_texts';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * A text for an element's content: escaped, and each isolated argument (U+2068…U+2069, as the texts place
 * names) turned into a `<bdi>`, so a name keeps its own direction inside the sentence.
 */
export function escapeText(value: unknown): string {
  return escapeHtml(value).replace(/\u2068([^\u2068\u2069]*)\u2069/g, '<bdi>$1</bdi>');
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans","Noto Sans Arabic",sans-serif;
  color:#1f1b24;background:#f6f4f9;line-height:1.45;hyphens:auto}
header{background:#572d86;color:#fff;padding:20px 16px}
header h1{margin:0;font-size:1.5rem}
header p{margin:4px 0 0;opacity:.85}
main{max-width:720px;margin:0 auto;padding:16px}
a{color:#572d86}
nav.langs{display:flex;gap:0 16px;flex-wrap:wrap;margin:-8px 0 4px}
nav.langs a,.links a{display:inline-block;min-height:48px;min-width:48px;padding:12px 0}
nav.langs a[aria-current]{font-weight:700;text-decoration:none}
.card{background:#fff;border-radius:12px;padding:16px;margin:0 0 12px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.links{display:flex;gap:0 16px;flex-wrap:wrap;margin:8px 0 0}
.logo{width:72px;height:72px;border-radius:50%;object-fit:cover;background:#fff;float:inline-end;margin-inline-start:12px}
h2.category{font-size:1.25rem;margin:24px 0 8px;color:#572d86}
.dish{display:flex;gap:12px;align-items:flex-start}
.dish img{width:96px;height:96px;border-radius:50%;object-fit:cover;flex:none}
.dish .text{flex:1;min-width:0}
.dish h3{margin:0 0 4px;font-size:1.0625rem}
.dish p{margin:0 0 6px;color:#4a4453}
.price{font-weight:700}
.previous{text-decoration:line-through;color:#8a8392;margin-inline-start:8px;font-weight:400}
.tags{font-size:0.8125rem;color:#6b6475}
.field{margin:0 0 16px}
label{display:block;font-weight:600;margin:0 0 4px}
input,select{display:block;width:100%;min-height:48px;padding:10px 12px;font:inherit;color:inherit;
  background:#fff;border:1px solid #8a8392;border-radius:8px}
input[aria-invalid]{border:2px solid #b3261e}
button{min-height:48px;min-width:48px;padding:10px 24px;font:inherit;font-weight:600;color:#fff;
  background:#572d86;border:0;border-radius:24px;cursor:pointer}
button.danger{background:#b3261e}
a:focus-visible,input:focus-visible,select:focus-visible,button:focus-visible{outline:3px solid #572d86;outline-offset:2px}
.hint{font-size:0.875rem;color:#4a4453;margin:4px 0 0}
.error{font-size:0.875rem;color:#b3261e;margin:4px 0 0}
.alert{background:#fdecea;color:#8c1d18;border-radius:8px;padding:12px;margin:0 0 12px}
.notice{background:#eaf4ea;color:#1e4620;border-radius:8px;padding:12px;margin:0 0 12px}
`;

export interface PageParts {
  language: SiteLanguage;
  title: string;
  heading: string;
  subheading?: string;
  /** Already escaped HTML. */
  body: string;
}

export function page({ language, title, heading, subheading, body }: PageParts): string {
  const dir = siteDirection(language);
  return `<!doctype html>
<html lang="${language}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(heading)}</h1>${subheading ? `<p>${escapeHtml(subheading)}</p>` : ''}</header>
<main>
${body}
</main>
</body>
</html>
`;
}
