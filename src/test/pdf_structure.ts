import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFString,
  type PDFDocument,
  type PDFPage,
} from 'pdf-lib';

// Reads a tagged PDF back: the structure tree with what each element's marked sequences draw, checked against
// the parent tree, so an element pointing at the wrong sequence (or a sequence no element claims) fails.

export interface TaggedElement {
  type: string;
  alt?: string;
  actualText?: string;
  /** Per marked sequence: its texts, or "[picture]" for an image, or its ActualText when it has one. */
  content: string[];
  kids: TaggedElement[];
}

export interface TaggedPdf {
  lang: string | undefined;
  marked: boolean;
  root: TaggedElement;
  /** Per page, how many marked sequences its contents hold and how many of them are artifacts. */
  pages: { marks: number; artifacts: number }[];
}

export function pageOperators(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
  return streams
    .map((ref) =>
      new TextDecoder('latin1').decode(
        decodePDFRawStream(page.doc.context.lookup(ref) as PDFRawStream).decode(),
      ),
    )
    .join('\n');
}

/** The font's encoding for the characters the test menus use beyond ASCII. */
function decodeWinAnsi(hex: string): string {
  const special: Record<number, string> = { 0x80: '€', 0x95: '•', 0xa0: '\u00a0', 0xb7: '·' };
  return (hex.match(/../g) ?? [])
    .map((h) => parseInt(h, 16))
    .map((b) => special[b] ?? String.fromCharCode(b))
    .join('');
}

function text(value: unknown): string | undefined {
  return value instanceof PDFHexString || value instanceof PDFString ? value.decodeText() : undefined;
}

export function readTaggedPdf(doc: PDFDocument): TaggedPdf {
  const context = doc.context;
  const catalog = doc.catalog;
  const markInfo = catalog.lookupMaybe(PDFName.of('MarkInfo'), PDFDict);
  const treeRoot = catalog.lookup(PDFName.of('StructTreeRoot'), PDFDict);
  const parentTree = treeRoot.lookup(PDFName.of('ParentTree'), PDFDict);
  const nums = parentTree.lookup(PDFName.of('Nums'), PDFArray).asArray();

  // What each page's marked sequences draw, by MCID, and which element the parent tree gives each.
  const sequences = new Map<PDFRef, Map<number, string[]>>();
  const claimed = new Map<string, PDFRef>();
  const pages = doc.getPages().map((page) => {
    const operators = pageOperators(page);
    const byId = new Map<number, string[]>();
    const pattern = /\/\w+ <<\s*\/MCID (\d+)(?: \/ActualText <([0-9A-Fa-f]+)>)?\s*>> BDC([\s\S]*?)EMC/g;
    for (const m of operators.matchAll(pattern)) {
      const drawn = m[2]
        ? [PDFHexString.of(m[2]).decodeText()]
        : [...m[3].matchAll(/<([0-9A-Fa-f]*)> Tj|(\bDo\b)/g)].map((t) =>
            t[2] ? '[picture]' : decodeWinAnsi(t[1]),
          );
      byId.set(Number(m[1]), drawn);
    }
    sequences.set(page.ref, byId);
    const index = page.node.lookupMaybe(PDFName.of('StructParents'), PDFNumber)?.asNumber();
    if (index !== undefined) {
      const at = nums.findIndex((n, i) => i % 2 === 0 && (n as PDFNumber).asNumber() === index);
      const parents = context.lookup(nums[at + 1], PDFArray).asArray();
      parents.forEach((ref, mcid) => claimed.set(`${page.ref.toString()} ${mcid}`, ref as PDFRef));
      if (parents.length !== byId.size)
        throw new Error(`page ${index}: ${byId.size} sequences, ${parents.length} parents`);
    } else if (byId.size > 0) {
      throw new Error('a page with marked sequences has no StructParents');
    }
    return { marks: byId.size, artifacts: operators.match(/\/Artifact BMC/g)?.length ?? 0 };
  });

  const read = (ref: PDFRef, inherited?: PDFRef): TaggedElement => {
    const dict = context.lookup(ref, PDFDict);
    const page = (dict.get(PDFName.of('Pg')) as PDFRef | undefined) ?? inherited;
    const element: TaggedElement = {
      type: dict.lookup(PDFName.of('S'), PDFName).decodeText(),
      alt: text(dict.lookup(PDFName.of('Alt'))),
      actualText: text(dict.lookup(PDFName.of('ActualText'))),
      content: [],
      kids: [],
    };
    const k = dict.lookup(PDFName.of('K'));
    const kids = k instanceof PDFArray ? k.asArray() : k === undefined ? [] : [k];
    for (const kid of kids) {
      const mcr = kid instanceof PDFDict ? kid : undefined;
      if (kid instanceof PDFNumber || mcr) {
        const mcid =
          kid instanceof PDFNumber ? kid.asNumber() : mcr!.lookup(PDFName.of('MCID'), PDFNumber).asNumber();
        const on = kid instanceof PDFNumber ? page! : (mcr!.get(PDFName.of('Pg')) as PDFRef);
        if (claimed.get(`${on.toString()} ${mcid}`) !== ref)
          throw new Error(`MCID ${mcid} is not claimed by its element`);
        const drawn = sequences.get(on)?.get(mcid);
        if (!drawn) throw new Error(`MCID ${mcid} is drawn nowhere`);
        element.content.push(drawn.join(''));
      } else {
        element.kids.push(read(kid as PDFRef, page));
      }
    }
    return element;
  };

  return {
    lang: text(catalog.lookup(PDFName.of('Lang'))),
    marked: markInfo?.lookup(PDFName.of('Marked'))?.toString() === 'true',
    root: read(treeRoot.get(PDFName.of('K')) as PDFRef),
    pages,
  };
}

/** The elements in reading order, each as its type and what it reads as (its ActualText, Alt or texts). */
export function readingOrder(element: TaggedElement): string[] {
  const own =
    element.content.length > 0 || element.alt || element.actualText
      ? [`${element.type}: ${element.actualText ?? element.alt ?? element.content.join(' ')}`]
      : [];
  return [...own, ...element.kids.flatMap(readingOrder)];
}
