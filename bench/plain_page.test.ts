import { describe, expect, it } from 'vitest';
import { escapeHtml, renderPlainPage } from './plain_page';

describe('renderPlainPage', () => {
  it('writes one row per dish with its price in two decimals and the currency', () => {
    const html = renderPlainPage(
      [
        { Name: 'Soup', Description: 'hot', Price: 12.5 },
        { Name: 'Tea', Description: null, Price: 7 },
      ],
      '€',
    );
    expect(html.match(/<li data-index=/g)).toHaveLength(2);
    expect(html).toContain('<li data-index="1">');
    expect(html).toContain('12.50€');
    expect(html).toContain('7.00€');
  });

  it('escapes names, descriptions and the currency so dish text cannot add markup', () => {
    const html = renderPlainPage(
      [{ Name: '<img src=x onerror=alert(1)>', Description: 'a & "b"', Price: 1 }],
      '<b>',
    );
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('a &amp; &quot;b&quot;');
    expect(html).toContain('1.00&lt;b&gt;');
  });
});

describe('escapeHtml', () => {
  it('replaces every character that is special in text and attributes', () => {
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#39;');
  });
});
