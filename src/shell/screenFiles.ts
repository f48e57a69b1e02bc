// The screen files other than the home file, bundled as templates, with the texts of the
// deployment filled in.

import type { VitalogSettings } from '../../config/settingsTypes';

const files = import.meta.glob<string>('../../screens/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function deploymentTexts(
  s: Pick<VitalogSettings, 'publisherName' | 'contentProviderName'>,
): Record<string, string> {
  return { publisherName: s.publisherName, contentProviderName: s.contentProviderName };
}

/** Screen file name to template markup; `{{name}}` placeholders become the deployment's texts. */
export function screenTemplates(texts: Record<string, string>): Record<string, string> {
  const templates: Record<string, string> = {};
  for (const [path, html] of Object.entries(files)) {
    const name = path.slice(path.lastIndexOf('/') + 1, -'.html'.length);
    templates[name] = html.replace(/\{\{(\w+)\}\}/g, (whole, key: string) =>
      key in texts ? escapeText(texts[key]) : whole,
    );
  }
  return templates;
}
