import {
  beginMarkedContent,
  endMarkedContent,
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFOperator,
  PDFOperatorNames,
  popGraphicsState,
  pushGraphicsState,
  setCharacterSqueeze,
  setTextRenderingMode,
  TextRenderingMode,
  type PDFDocument,
  type PDFFont,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';

// The printed PDFs are tagged, so a screen reader reads them in order and a text drawn as a picture (Arabic)
// is read by its text: a structure tree under one Document element, each element pointing at the marked
// sequences of the page contents that draw it, and the pages' marked sequences pointing back through the
// parent tree. What only decorates (rules, cut marks) is marked as an artifact and stays out of the tree.
// A picture of a text carries the text as ActualText over an invisible placeholder glyph stretched across the
// picture, so a text extractor (copying, searching) finds the text where the picture stands.

export type StructureType = 'Document' | 'H1' | 'H2' | 'H3' | 'P' | 'Figure' | 'Div';

export interface ElementOptions {
  /** A description read in place of the element (a figure's). */
  alt?: string;
  /** The text the element shows when it is drawn as a picture. */
  actualText?: string;
}

export interface StructureElement {
  readonly type: StructureType;
  readonly ref: PDFRef;
  readonly dict: PDFDict;
  readonly actualText?: string;
}

/** The glyph that stands for a picture's text; any the built-in fonts have. */
const PLACEHOLDER = 'x';

export class PdfTagger {
  private readonly document: StructureElement;
  /** Per page, the element of each marked sequence, indexed by its MCID. */
  private readonly marks = new Map<PDFPage, PDFRef[]>();

  constructor(
    private readonly pdf: PDFDocument,
    language: string,
  ) {
    const context = pdf.context;
    pdf.setLanguage(language);
    pdf.catalog.set(PDFName.of('MarkInfo'), context.obj({ Marked: true }));
    // Viewers and screen readers show the title rather than the file's name.
    pdf.catalog.set(PDFName.of('ViewerPreferences'), context.obj({ DisplayDocTitle: true }));
    const rootRef = context.nextRef();
    this.document = this.createElement('Document', rootRef, {});
    const root = context.obj({ Type: 'StructTreeRoot', K: this.document.ref });
    context.assign(rootRef, root);
    pdf.catalog.set(PDFName.of('StructTreeRoot'), rootRef);
  }

  /** A new element, the last child of `parent` (the document unless given). */
  element(type: StructureType, options: ElementOptions = {}, parent?: StructureElement): StructureElement {
    const element = this.createElement(type, (parent ?? this.document).ref, options);
    this.kids(parent ?? this.document).push(element.ref);
    return element;
  }

  /**
   * Draws into `page` as content of `element`: one marked sequence. A picture of a text gives that text as
   * `actualText` (the element's own when it is nothing but that picture).
   */
  async mark<T>(
    page: PDFPage,
    element: StructureElement,
    draw: () => T | Promise<T>,
    actualText = element.actualText,
  ): Promise<T> {
    const ids = this.marks.get(page) ?? [];
    this.marks.set(page, ids);
    const mcid = ids.length;
    ids.push(element.ref);
    const pageRef = page.ref;
    const kids = this.kids(element);
    if (!element.dict.has(PDFName.of('Pg'))) element.dict.set(PDFName.of('Pg'), pageRef);
    kids.push(
      element.dict.get(PDFName.of('Pg')) === pageRef
        ? PDFNumber.of(mcid)
        : this.pdf.context.obj({ Type: 'MCR', Pg: pageRef, MCID: mcid }),
    );
    const actual = actualText ? ` /ActualText ${PDFHexString.fromText(actualText).toString()}` : '';
    page.pushOperators(
      PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
        PDFName.of(actualText ? 'Span' : element.type),
        `<< /MCID ${mcid}${actual} >>`,
      ]),
    );
    const result = await draw();
    page.pushOperators(endMarkedContent());
    return result;
  }

  /**
   * Draws the picture of `text` into `page` as content of `element`, with `text` as its ActualText over an
   * invisible glyph of `font` filling `box` (where the picture goes).
   */
  async picture(
    page: PDFPage,
    element: StructureElement,
    text: string,
    placeholder: { font: PDFFont; box: { x: number; y: number; width: number; height: number } },
    draw: () => void,
  ): Promise<void> {
    await this.mark(
      page,
      element,
      () => {
        draw();
        const { font, box } = placeholder;
        const size = box.height * 0.7;
        const width = font.widthOfTextAtSize(PLACEHOLDER, size);
        page.pushOperators(
          pushGraphicsState(),
          setTextRenderingMode(TextRenderingMode.Invisible),
          setCharacterSqueeze((box.width / width) * 100),
        );
        page.drawText(PLACEHOLDER, { x: box.x, y: box.y + box.height * 0.25, size, font });
        page.pushOperators(popGraphicsState());
      },
      text,
    );
  }

  /** Draws into `page` what only decorates it, outside the structure. */
  artifact(page: PDFPage, draw: () => void): void {
    page.pushOperators(beginMarkedContent('Artifact'));
    draw();
    page.pushOperators(endMarkedContent());
  }

  /** Writes the parent tree; call once everything is drawn. */
  finish(): void {
    const context = this.pdf.context;
    const nums: (PDFNumber | PDFRef)[] = [];
    this.pdf.getPages().forEach((page, index) => {
      const ids = this.marks.get(page);
      if (!ids) return;
      page.node.set(PDFName.of('StructParents'), PDFNumber.of(index));
      // Tab order follows the structure.
      page.node.set(PDFName.of('Tabs'), PDFName.of('S'));
      nums.push(PDFNumber.of(index), context.register(context.obj(ids)));
    });
    const root = context.lookup(this.pdf.catalog.get(PDFName.of('StructTreeRoot')), PDFDict);
    root.set(PDFName.of('ParentTree'), context.obj({ Nums: nums }));
    root.set(PDFName.of('ParentTreeNextKey'), PDFNumber.of(this.pdf.getPageCount()));
  }

  private createElement(type: StructureType, parent: PDFRef, options: ElementOptions): StructureElement {
    const context = this.pdf.context;
    const dict = context.obj({ Type: 'StructElem', S: type, P: parent, K: [] });
    if (options.alt) dict.set(PDFName.of('Alt'), PDFHexString.fromText(options.alt));
    if (options.actualText) dict.set(PDFName.of('ActualText'), PDFHexString.fromText(options.actualText));
    return { type, ref: context.register(dict), dict, actualText: options.actualText };
  }

  private kids(element: StructureElement): PDFArray {
    return element.dict.lookup(PDFName.of('K'), PDFArray);
  }
}
