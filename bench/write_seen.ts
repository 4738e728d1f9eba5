// How long after a write through one instance another instance serves it: the categories' order reversed
// through `from` (PATCH /api/saveMenu) and `to` asked for the menu until its reply holds the new order.
// Asked with the former ETag, so a read that does not serve the write yet is a bodiless 304.

/** Milliseconds from each reorder's reply until the start of the first read at `to` that served it, sorted. */
export async function writeSeenDelays(
  from: string,
  to: string,
  token: string,
  writes = 20,
): Promise<number[]> {
  const authorization = `Bearer ${token}`;
  const read = async (etag?: string) => {
    const reply = await fetch(`${to}/api/categoriesAndItems`, {
      headers: { authorization, ...(etag ? { 'if-none-match': etag } : {}) },
    });
    if (reply.status === 304) return null;
    if (!reply.ok) throw new Error(`menu read refused (${reply.status})`);
    const body = (await reply.json()) as { categories: { Id: number }[] };
    return { etag: reply.headers.get('etag') ?? '', order: body.categories.map((c) => c.Id).join() };
  };
  let seen = await read();
  if (!seen) throw new Error('no menu to reorder');
  const ids = seen.order.split(',').map(Number);
  const delays: number[] = [];
  for (let n = 0; n < writes; n++) {
    ids.reverse();
    const reply = await fetch(`${from}/api/saveMenu`, {
      method: 'PATCH',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ categories: ids }),
    });
    if (!reply.ok) throw new Error(`reorder refused (${reply.status})`);
    // Counted to the start of the first read that served it (a read's own time is not the delay).
    const written = performance.now();
    for (;;) {
      const asked = performance.now();
      const now = await read(seen.etag);
      if (now) seen = now;
      if (now?.order === ids.join()) {
        delays.push(Math.max(0, asked - written));
        break;
      }
      if (asked - written > 5000) throw new Error('the other instance never served the write');
    }
  }
  return delays.sort((x, y) => x - y);
}
