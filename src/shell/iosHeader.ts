// Header offset for older iOS system versions that draw the status bar over the web view.

const HEADER_OFFSET = '20px';

/** An iPhone, iPad or iPod whose first digit after "OS " is 7 or more (10 and later begin with 1). */
export function qualifiesForHeaderOffset(userAgent: string, versionText: string): boolean {
  if (!/iphone|ipad|ipod/i.test(userAgent)) return false;
  const match = /OS (\d)/.exec(versionText);
  return match !== null && Number(match[1]) >= 7;
}

export function applyHeaderOffset(screen: HTMLElement): void {
  for (const header of screen.querySelectorAll<HTMLElement>('[data-role="header"]')) {
    header.style.paddingTop = HEADER_OFFSET;
    for (const child of header.children) {
      (child as HTMLElement).style.marginTop = HEADER_OFFSET;
    }
  }
}

export function applyPanelOffset(panel: HTMLElement): void {
  panel.style.marginTop = HEADER_OFFSET;
}
