// The visit pack screen over the open notebook's list: the member ticks articles (or the whole
// notebook) and types the questions, then reads the pack, prints it or takes it as a PDF. It is
// a modal dialog of its own, so the app's popups (a database error) still open above it.

import './visitPack.css';
import type { prepareSanitizer, sanitizeToFragment } from '../../content';
import type { isNativeApp } from '../../platform';
import type { OutgoingFile } from '../../platform/files';
import type { log, showPopup } from '../../shell/messages';
import { coverDate, PACK_TITLE, type Pack, packArticle, QUESTIONS_HEADING } from './packModel';
import { type InTransaction, type PackChoice, packArticleRows, packChoices } from './packRows';
import { renderPack } from './packView';

/**
 * What the pack screen uses of the app, handed over by the wiring: the screen is fetched on its
 * first use, and so carries none of the modules the start has loaded already.
 */
export interface PackServices {
  inTransaction: InTransaction;
  prepareSanitizer: typeof prepareSanitizer;
  sanitizeToFragment: typeof sanitizeToFragment;
  isNativeApp: typeof isNativeApp;
  log: typeof log;
  showPopup: typeof showPopup;
  shareFile: (file: OutgoingFile) => Promise<void>;
}

export const EXTRA = 'visitPack';
export const WHOLE_NOTEBOOK = 'The whole notebook';
export const ARTICLES_LEGEND = 'Articles to take';
export const MAKE_PACK = 'Make the pack';
export const NOTHING_TICKED = 'Tick the articles to take, or the whole notebook.';
export const EMPTY_NOTEBOOK = 'This notebook has no articles to take.';
export const PRINT = 'Print';
export const SHARE_PDF = 'Share PDF';
export const DOWNLOAD_PDF = 'Download PDF';
export const MAKING_PDF = 'Making the PDF…';
export const CHANGE_PACK = 'Change the pack';
export const CLOSE = 'Close';
export const PDF_FAILED = 'The PDF could not be made. Please try again.';
export const PACK_FAILED = 'The visit pack could not be made. Please try again.';
export const ERROR_TITLE = 'Error';
/** The member's questions are kept to a length a cover can hold. */
export const QUESTIONS_LIMIT = 4000;

export interface PackNotebook {
  id: number;
  name: string;
}

export interface PackScreenOptions {
  services: PackServices;
  /** Today, for the cover and the file name. */
  now?: () => Date;
  print?: () => void;
}

let open: PackScreen | undefined;

/** Closes the pack screen, if one is open (the screen under it is changing). */
export function closePackScreen(): void {
  open?.close();
}

function button(doc: Document, text: string, className = 'ui-btn'): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

class PackScreen {
  readonly dialog: HTMLDialogElement;
  private readonly body: HTMLElement;
  private readonly heading: HTMLElement;
  private choices: PackChoice[] = [];
  private ticked = new Set<number>();
  private questions = '';
  private pack: Pack | undefined;

  constructor(
    private readonly doc: Document,
    private readonly notebook: PackNotebook,
    private readonly opener: HTMLElement | undefined,
    private readonly options: PackScreenOptions,
  ) {
    const dialog = doc.createElement('dialog');
    dialog.className = 'vl-pack';
    dialog.dataset.vlExtra = EXTRA;
    dialog.setAttribute('aria-labelledby', 'vlPackScreenTitle');
    const bar = doc.createElement('div');
    bar.className = 'vl-pack-bar';
    const close = button(doc, '', 'vl-pack-close');
    close.setAttribute('aria-label', CLOSE);
    close.addEventListener('click', () => this.close());
    this.heading = doc.createElement('h1');
    this.heading.id = 'vlPackScreenTitle';
    this.heading.textContent = PACK_TITLE;
    this.heading.tabIndex = -1;
    bar.append(close, this.heading);
    this.body = doc.createElement('div');
    this.body.className = 'vl-pack-body';
    dialog.append(bar, this.body);
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      this.close();
    });
    this.dialog = dialog;
  }

  async show(): Promise<void> {
    open?.close();
    open = this;
    this.doc.body.append(this.dialog);
    this.doc.documentElement.classList.add('vl-pack-open');
    if (typeof this.dialog.showModal === 'function') this.dialog.showModal();
    else this.dialog.setAttribute('open', '');
    this.body.setAttribute('aria-busy', 'true');
    const choices = await packChoices(this.options.services.inTransaction, this.notebook.id);
    this.body.removeAttribute('aria-busy');
    if (open !== this) return;
    if (!choices) {
      // the read failed: its error popup is shown, and nothing is left half made
      this.close();
      return;
    }
    this.choices = choices;
    this.showBuilder();
  }

  close(): void {
    if (open === this) open = undefined;
    // jsdom has no modal dialogs; there the open attribute stands in
    if (this.dialog.open && typeof this.dialog.close === 'function') this.dialog.close();
    else this.dialog.removeAttribute('open');
    this.dialog.remove();
    if (!open) this.doc.documentElement.classList.remove('vl-pack-open');
    if (this.opener?.isConnected) this.opener.focus();
  }

  private showBuilder(): void {
    const { doc } = this;
    this.pack = undefined;
    this.heading.textContent = PACK_TITLE;
    const builder = doc.createElement('div');
    builder.className = 'vl-pack-builder';
    const name = doc.createElement('p');
    name.className = 'vl-pack-notebook';
    name.textContent = this.notebook.name;
    builder.append(name);
    if (this.choices.length === 0) {
      const empty = doc.createElement('p');
      empty.className = 'vl-pack-message';
      empty.textContent = EMPTY_NOTEBOOK;
      builder.append(empty);
      this.body.replaceChildren(builder);
      this.heading.focus();
      return;
    }
    const fieldset = doc.createElement('fieldset');
    fieldset.className = 'vl-pack-choices';
    const legend = doc.createElement('legend');
    legend.textContent = ARTICLES_LEGEND;
    fieldset.append(legend);
    const whole = this.checkbox(WHOLE_NOTEBOOK, 'vlPackWhole');
    whole.input.checked = this.choices.every((c) => this.ticked.has(c.id));
    whole.label.classList.add('vl-pack-whole');
    fieldset.append(whole.label);
    const boxes = this.choices.map((choice, i) => {
      const box = this.checkbox(choice.title, `vlPackArticle${i}`);
      box.input.value = String(choice.id);
      box.input.checked = this.ticked.has(choice.id);
      box.input.addEventListener('change', () => {
        if (box.input.checked) this.ticked.add(choice.id);
        else this.ticked.delete(choice.id);
        whole.input.checked = this.choices.every((c) => this.ticked.has(c.id));
      });
      fieldset.append(box.label);
      return box;
    });
    whole.input.addEventListener('change', () => {
      for (const [i, box] of boxes.entries()) {
        box.input.checked = whole.input.checked;
        if (whole.input.checked) this.ticked.add(this.choices[i]!.id);
        else this.ticked.delete(this.choices[i]!.id);
      }
    });
    const questionsLabel = doc.createElement('label');
    questionsLabel.className = 'vl-pack-questions-label';
    questionsLabel.htmlFor = 'vlPackQuestions';
    questionsLabel.textContent = QUESTIONS_HEADING;
    const questions = doc.createElement('textarea');
    questions.id = 'vlPackQuestions';
    questions.className = 'vl-pack-questions-input';
    questions.rows = 5;
    questions.maxLength = QUESTIONS_LIMIT;
    questions.value = this.questions;
    questions.addEventListener('input', () => {
      this.questions = questions.value;
    });
    const message = doc.createElement('p');
    message.className = 'vl-pack-message';
    message.setAttribute('role', 'alert');
    const make = button(doc, MAKE_PACK, 'ui-btn ui-btn-b vl-pack-make');
    make.addEventListener('click', () => {
      if (this.ticked.size === 0) {
        message.textContent = NOTHING_TICKED;
        return;
      }
      message.textContent = '';
      make.disabled = true;
      void this.make().finally(() => {
        make.disabled = false;
      });
    });
    builder.append(fieldset, questionsLabel, questions, message, make);
    this.body.replaceChildren(builder);
    this.heading.focus();
  }

  private checkbox(text: string, id: string): { label: HTMLLabelElement; input: HTMLInputElement } {
    const label = this.doc.createElement('label');
    label.className = 'vl-pack-choice';
    const input = this.doc.createElement('input');
    input.type = 'checkbox';
    input.id = id;
    const span = this.doc.createElement('span');
    span.textContent = text;
    label.append(input, span);
    return { label, input };
  }

  /** Reads the ticked articles, whole, and shows the pack made of them. */
  private async make(): Promise<void> {
    const ids = this.choices.filter((c) => this.ticked.has(c.id)).map((c) => c.id);
    const { inTransaction, prepareSanitizer, sanitizeToFragment, log, showPopup } = this.options.services;
    this.body.setAttribute('aria-busy', 'true');
    try {
      const [rows] = await Promise.all([
        packArticleRows(inTransaction, this.notebook.id, ids),
        prepareSanitizer(),
      ]);
      if (!rows || open !== this) return;
      const now = (this.options.now ?? (() => new Date()))();
      this.pack = {
        date: coverDate(now),
        questions: this.questions.slice(0, QUESTIONS_LIMIT),
        articles: rows.map((row) => packArticle(row, sanitizeToFragment)),
      };
      this.showPack(this.pack, now);
    } catch (error) {
      log(`visit pack not made: ${error instanceof Error ? error.message : String(error)}`);
      showPopup(ERROR_TITLE, PACK_FAILED);
    } finally {
      this.body.removeAttribute('aria-busy');
    }
  }

  private showPack(pack: Pack, now: Date): void {
    const { doc } = this;
    const actions = doc.createElement('div');
    actions.className = 'vl-pack-actions';
    const print = button(doc, PRINT, 'ui-btn vl-pack-print');
    print.addEventListener('click', () => (this.options.print ?? (() => window.print()))());
    const native = this.options.services.isNativeApp();
    const pdfLabel = native ? SHARE_PDF : DOWNLOAD_PDF;
    const pdf = button(doc, pdfLabel, 'ui-btn ui-btn-b vl-pack-pdf');
    pdf.addEventListener('click', () => {
      pdf.disabled = true;
      pdf.textContent = MAKING_PDF;
      void this.takePdf(pack, now).finally(() => {
        pdf.disabled = false;
        pdf.textContent = pdfLabel;
      });
    });
    const change = button(doc, CHANGE_PACK, 'ui-btn vl-pack-change');
    change.addEventListener('click', () => this.showBuilder());
    // a phone prints from its share sheet; a browser prints the pack screen itself
    if (!native) actions.append(print);
    actions.append(pdf, change);
    this.body.replaceChildren(actions, renderPack(doc, pack));
    this.body.scrollTop = 0;
    this.heading.focus();
  }

  private async takePdf(pack: Pack, now: Date): Promise<void> {
    const { shareFile, log, showPopup } = this.options.services;
    try {
      const { makePackPdf, packFileName, PDF_TYPE } = await import('./packPdf');
      const data = await makePackPdf(pack);
      const file = { name: packFileName(now), type: PDF_TYPE, data };
      // in a plain browser the download link must be inside this dialog: under a modal dialog
      // the rest of the page is inert, and a link there does nothing
      if (this.options.services.isNativeApp()) await shareFile(file);
      else downloadIn(this.dialog, file);
    } catch (error) {
      log(`visit pack PDF not made: ${error instanceof Error ? error.message : String(error)}`);
      showPopup(ERROR_TITLE, PDF_FAILED);
    }
  }
}

/** Starts the download of the file through a link placed in `holder`. */
export function downloadIn(holder: HTMLElement, file: OutgoingFile): void {
  const url = URL.createObjectURL(file.data);
  const link = holder.ownerDocument.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  // the app's rule for links keeps every link it sees from being followed; this one is ours
  link.addEventListener('click', (event) => event.stopPropagation());
  holder.append(link);
  link.click();
  link.remove();
  // the download has its copy once the click is handled
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Opens the pack screen for the notebook; focus goes back to `opener` when it closes. */
export function openPackScreen(
  doc: Document,
  notebook: PackNotebook,
  opener: HTMLElement | undefined,
  options: PackScreenOptions,
): Promise<void> {
  return new PackScreen(doc, notebook, opener, options).show();
}
