// The yardstick for the menu overview: the same dishes as one server-rendered HTML list with the same row
// geometry as the app's dish cards (112 pixels high, 8 pixels margin, margins not collapsing), and a search field that filters the
// rows in place. No framework, no requests after the page itself.

export interface PlainDish {
  Name: string;
  Description?: string | null;
  Price: number;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function row(dish: PlainDish, index: number, currency: string): string {
  const price = `${Number(dish.Price).toFixed(2)}${currency}`;
  return (
    `<li data-index="${index}"><div class="t"><b>${escapeHtml(dish.Name)}</b>` +
    `<p>${escapeHtml(dish.Description ?? '')}</p></div><span>${escapeHtml(price)}</span></li>`
  );
}

const STYLE = `
body{margin:0;font-family:sans-serif;background:#F5F6FA}
header{position:sticky;top:0;background:#fff;padding:8px;border-bottom:1px solid #ddd}
input{width:100%;box-sizing:border-box;height:40px;font-size:16px}
ol{list-style:none;margin:0;padding:0;display:flex;flex-direction:column}
li{display:flex;align-items:center;gap:10px;box-sizing:border-box;height:112px;margin:8px;padding:0 12px;
background:#fff;border-radius:8px;box-shadow:0 2px 6px rgba(0,0,0,.12);overflow:hidden}
li[hidden]{display:none}
.t{flex:1;min-width:0}
b{display:block;font-size:18px}
p{margin:8px 0 0;font-size:12px;color:#616161;display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden}
span{font-weight:700;font-size:18px;color:#C3D61B;white-space:nowrap}`;

// Same rule as the app's search: the lower-cased name contains the lower-cased text.
const SCRIPT = `
const input = document.querySelector('input');
const rows = Array.from(document.querySelectorAll('li'));
const names = rows.map((r) => r.querySelector('b').textContent.toLowerCase());
input.addEventListener('input', () => {
  const q = input.value.toLowerCase();
  rows.forEach((r, i) => { r.hidden = !names[i].includes(q); });
});`;

export function renderPlainPage(dishes: readonly PlainDish[], currency: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Menu</title><style>${STYLE}</style></head>
<body><header><input type="search" aria-label="Search" placeholder="Search" autocomplete="off"></header>
<ol>${dishes.map((d, i) => row(d, i, currency)).join('')}</ol>
<script>${SCRIPT}</script></body></html>`;
}
