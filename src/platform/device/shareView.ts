// The emulated device's share sheet: shows what a phone would hand on (file name, type, size) and
// offers the file as a download, so a tester can take it and look inside.

import './shareView.css';
import { downloadFile } from '../files/browserFiles';
import type { OutgoingFile } from '../files/types';

export const SHARE_VIEW_TITLE = 'Share';

/** The size as a member reads it: bytes below a kilobyte, else KB or MB with one decimal. */
export function readableSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Resolves once the view is closed. */
export function showShareView(file: OutgoingFile, doc: Document = document): Promise<void> {
  const view = doc.createElement('dialog');
  view.className = 'vl-share-view';
  view.dataset.vlDevice = 'share';
  view.setAttribute('aria-labelledby', 'vlShareViewTitle');
  const title = doc.createElement('h2');
  title.id = 'vlShareViewTitle';
  title.textContent = SHARE_VIEW_TITLE;
  const facts = doc.createElement('dl');
  for (const [term, value] of [
    ['File', file.name],
    ['Type', file.type],
    ['Size', readableSize(file.data.size)],
  ] as const) {
    const dt = doc.createElement('dt');
    dt.textContent = term;
    const dd = doc.createElement('dd');
    dd.textContent = value;
    facts.append(dt, dd);
  }
  const actions = doc.createElement('div');
  actions.className = 'vl-share-actions';
  const download = doc.createElement('button');
  download.type = 'button';
  download.textContent = 'Download';
  download.addEventListener('click', () => downloadFile(file));
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  actions.append(download, close);
  view.append(title, facts, actions);
  doc.body.append(view);
  return new Promise((resolve) => {
    view.addEventListener(
      'close',
      () => {
        view.remove();
        resolve();
      },
      { once: true },
    );
    close.addEventListener('click', () => view.close());
    view.showModal();
    download.focus();
  });
}
