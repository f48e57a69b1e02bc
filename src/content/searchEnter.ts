// The Enter key of the two search inputs.

/** An Enter that asks for a search: not an auto-repeat and not one that ends a composition. */
export function isSearchEnter(event: KeyboardEvent): boolean {
  return (event.key === 'Enter' || event.keyCode === 13) && !event.repeat && !event.isComposing;
}

/** Calls `run` with the input's trimmed text on Enter, when that text is not empty; the form is never submitted. */
export function onSearchEnter(input: HTMLInputElement, run: (trimmed: string) => void): void {
  input.form?.addEventListener('submit', (event) => event.preventDefault());
  input.addEventListener('keydown', (event) => {
    if (!isSearchEnter(event)) return;
    event.preventDefault();
    const text = input.value.trim();
    if (text !== '') run(text);
  });
}
