// The visit pack on screen (and on paper, through the print stylesheet): built from the pack's
// text with textContent only; the one address an element gets is an embedded image's.

import {
  type Block,
  CONTENTS_HEADING,
  DATE_LINE,
  PACK_TITLE,
  type Pack,
  type PackArticle,
  QUESTIONS_HEADING,
  type Run,
} from './packModel';

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  name: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(name);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function appendRuns(doc: Document, parent: HTMLElement, runs: readonly Run[]): void {
  for (const run of runs) {
    if (!run.href) {
      parent.append(run.text);
      continue;
    }
    // the address is printed after the text (print stylesheet); on screen it is no control
    const link = el(doc, 'span', 'vl-pack-link', run.text);
    if (run.href !== run.text.trim()) link.dataset.href = run.href;
    parent.append(link);
  }
}

function blockElement(doc: Document, block: Block): HTMLElement {
  switch (block.kind) {
    case 'heading': {
      // the pack's own headings are h2 (cover, article titles); the article's come below them
      const level = Math.min(6, block.level + 2) as 3 | 4 | 5 | 6;
      const heading = el(doc, `h${level}`, 'vl-pack-heading');
      appendRuns(doc, heading, block.runs);
      return heading;
    }
    case 'paragraph': {
      const p = el(doc, 'p');
      if (block.indent > 0) p.style.setProperty('--vl-pack-depth', String(Math.min(block.indent, 6)));
      p.classList.toggle('vl-pack-indented', block.indent > 0);
      appendRuns(doc, p, block.runs);
      return p;
    }
    case 'item': {
      const p = el(doc, 'p', 'vl-pack-item');
      p.style.setProperty('--vl-pack-depth', String(Math.min(block.depth, 6)));
      p.append(el(doc, 'span', 'vl-pack-marker', block.marker), ' ');
      appendRuns(doc, p, block.runs);
      return p;
    }
    case 'pre':
      return el(doc, 'pre', 'vl-pack-pre', block.text);
    case 'table': {
      const holder = el(doc, 'div', 'vl-pack-table');
      const table = el(doc, 'table');
      const body = el(doc, 'tbody');
      for (const row of block.rows) {
        const tr = el(doc, 'tr');
        for (const cell of row.cells) {
          const td = el(doc, row.header ? 'th' : 'td');
          appendRuns(doc, td, cell);
          tr.append(td);
        }
        body.append(tr);
      }
      table.append(body);
      holder.append(table);
      return holder;
    }
    case 'image': {
      const figure = el(doc, 'figure', 'vl-pack-figure');
      const img = el(doc, 'img');
      img.alt = block.alt;
      // only a data: address reaches here (the pack's text rule): nothing is fetched
      img.src = block.src;
      figure.append(img);
      return figure;
    }
  }
}

function articleSection(doc: Document, article: PackArticle, index: number): HTMLElement {
  const section = el(doc, 'section', 'vl-pack-article');
  const id = `vlPackArticle${index}`;
  section.setAttribute('aria-labelledby', id);
  const title = el(doc, 'h2', 'vl-pack-title', article.title);
  title.id = id;
  section.append(title);
  for (const line of [article.sourceLine, article.savedLine, article.updatedLine]) {
    if (line) section.append(el(doc, 'p', 'vl-pack-meta', line));
  }
  for (const block of article.blocks) section.append(blockElement(doc, block));
  return section;
}

/** The pack as a document fragment: the cover, then one section per article. */
export function renderPack(doc: Document, pack: Pack): HTMLElement {
  const root = el(doc, 'div', 'vl-pack-doc');
  const cover = el(doc, 'section', 'vl-pack-cover');
  cover.setAttribute('aria-labelledby', 'vlPackCoverTitle');
  const title = el(doc, 'h2', 'vl-pack-cover-title', PACK_TITLE);
  title.id = 'vlPackCoverTitle';
  cover.append(title, el(doc, 'p', 'vl-pack-meta', `${DATE_LINE}${pack.date}`));
  if (pack.questions.trim() !== '') {
    cover.append(el(doc, 'h3', 'vl-pack-heading', QUESTIONS_HEADING));
    cover.append(el(doc, 'p', 'vl-pack-questions', pack.questions));
  }
  cover.append(el(doc, 'h3', 'vl-pack-heading', CONTENTS_HEADING));
  const contents = el(doc, 'ol', 'vl-pack-contents');
  for (const article of pack.articles) contents.append(el(doc, 'li', undefined, article.title));
  cover.append(contents);
  root.append(cover);
  pack.articles.forEach((article, i) => {
    root.append(articleSection(doc, article, i));
  });
  return root;
}
