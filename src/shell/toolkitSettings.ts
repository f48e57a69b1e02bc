// Settings that hold for every screen of the run.

const SEARCH_INPUTS = ['searchPageInput', 'medicalDictionarySearchPageInput'];

/** Enter in either search input takes the focus away from both. */
export function installToolkitSettings(doc: Document = document): void {
  doc.addEventListener('keyup', (event) => {
    const target = event.target as HTMLElement | null;
    if (event.key !== 'Enter' || !target || !SEARCH_INPUTS.includes(target.id)) return;
    for (const id of SEARCH_INPUTS) doc.getElementById(id)?.blur();
  });
}
