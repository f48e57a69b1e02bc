// The first layout of text in the app's font stack looks up its faces; done here, in a step of
// its own, the first screen's frame does not carry it.

export function warmTextLayout(doc: Document = document): void {
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;top:0;left:0;width:10em;visibility:hidden;pointer-events:none;font-family:var(--vl-font);line-height:1.4';
  for (const weight of ['400', '600', '700']) {
    const line = doc.createElement('span');
    line.style.fontWeight = weight;
    line.textContent = 'Vitalog Health Conditions 0123 ';
    probe.append(line);
  }
  // outside the body, which is left out of layout until the first screen is up
  doc.documentElement.append(probe);
  void probe.offsetHeight;
  probe.remove();
}
