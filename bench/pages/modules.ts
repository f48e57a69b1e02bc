/// <reference lib="dom" />
// The app's own article preparation, loaded in Chromium for the bench, with the bare parse it
// is held against. Each returns a count the bench checks, so a run that built nothing cannot
// pass for a fast one.

import { prepareArticle } from '../../src/content/rendering';
import { SURVEY_LINK_ATTR } from '../../src/content/sanitize';

export interface ModuleBench {
  /** Top-level nodes of the prepared article. */
  prepare(markup: string): number;
  /** The prepared article's title, update date and what its nodes hold (not timed). */
  inspect(markup: string): {
    title: string;
    updateDate: string;
    h2: number;
    unsafe: number;
    surveys: number;
    targets: number;
  };
  /** Top-level nodes of the markup parsed by DOMParser alone. */
  parseHtml(markup: string): number;
}

const bench: ModuleBench = {
  prepare(markup) {
    return prepareArticle(markup).nodes.length;
  },
  inspect(markup) {
    const prepared = prepareArticle(markup);
    const holder = document.createElement('div');
    holder.append(...prepared.nodes);
    return {
      title: prepared.title,
      updateDate: prepared.updateDate,
      h2: holder.querySelectorAll('h2').length,
      unsafe: holder.querySelectorAll('script, [onclick], [onerror]').length,
      surveys: holder.querySelectorAll(`[${SURVEY_LINK_ATTR}]`).length,
      targets: holder.querySelectorAll('a[target]').length,
    };
  },
  parseHtml(markup) {
    return new DOMParser().parseFromString(markup, 'text/html').body.childNodes.length;
  },
};

(window as unknown as { __benchModules: ModuleBench }).__benchModules = bench;
