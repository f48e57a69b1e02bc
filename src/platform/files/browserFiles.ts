// Files in a plain browser: a download through a link to the file, a pick through a file input.

import type { OutgoingFile } from './types';

/** Starts the download of the file under its own name. */
export function downloadFile(file: OutgoingFile): void {
  const typed = file.data.type === file.type ? file.data : new Blob([file.data], { type: file.type });
  const url = URL.createObjectURL(typed);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  // never put in the page: the app's own link handling there would take the click
  link.click();
  // the download has taken its copy once the click is handled; a minute leaves room for slow disks
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Opens the browser's file chooser through a file input (types and extensions as its accept
 * list). null when the member closes the chooser without a file.
 */
export function pickWithInput(accept: readonly string[], doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}
