// The text of a sanitized copy as the comparison reads it: runs of inline text between block
// boundaries (a paragraph, a list item, a cell, text beside a nested block), each with its text
// nodes and its words. Nothing here reads markup: only nodes the sanitizer has already made.

/** Elements that start and end a run of text. */
const BLOCKS = new Set(
  (
    'address article aside blockquote body caption dd details dialog div dl dt fieldset figcaption figure ' +
    'footer form h1 h2 h3 h4 h5 h6 header hgroup hr li main menu nav ol p pre section summary table tbody ' +
    'td tfoot th thead tr ul'
  ).split(' '),
);

/** Elements whose text is no text of the article. */
const NOT_TEXT = new Set(['style', 'script', 'template', 'noscript']);

/** A word of a run: where it lies in one of the run's text nodes, and where in the run's text. */
export interface Word {
  text: string;
  node: number;
  start: number;
  end: number;
  /** Offset in the run's text. */
  at: number;
}

export interface Run {
  /** The block holding the run (the fragment itself at the top). */
  host: ParentNode;
  /** The children of `host` the run starts and ends in. */
  first: ChildNode;
  last: ChildNode;
  /** True when nothing of `host` comes before the run; after it. */
  opensHost: boolean;
  closesHost: boolean;
  nodes: Text[];
  /** The run's text: its nodes' data, a line break read as a blank. */
  text: string;
  words: Word[];
  /** The words, blank-separated: what two runs are compared by. */
  key: string;
}

const WORD = /\S+/g;

function childOf(host: ParentNode, node: Node): ChildNode {
  let at = node as ChildNode;
  while (at.parentNode && at.parentNode !== host) at = at.parentNode as unknown as ChildNode;
  return at;
}

function isBlank(node: Node): boolean {
  return node.nodeType === Node.TEXT_NODE
    ? (node as Text).data.trim() === ''
    : node.nodeType === Node.COMMENT_NODE;
}

/** True when only blanks stand before (or after) `node` among its siblings. */
export function atEdge(node: Node, before: boolean): boolean {
  for (
    let at = before ? node.previousSibling : node.nextSibling;
    at;
    at = before ? at.previousSibling : at.nextSibling
  )
    if (!isBlank(at)) return false;
  return true;
}

/** Every run of text in `root`, in document order; runs without a word are left out. */
export function textRuns(root: ParentNode): Run[] {
  const runs: Run[] = [];
  let run: Run | undefined;
  const close = (): void => {
    if (run && run.words.length > 0) {
      run.last = childOf(run.host, run.nodes[run.nodes.length - 1]!);
      run.closesHost = atEdge(run.last, false);
      run.key = run.words.map((w) => w.text).join(' ');
      runs.push(run);
    }
    run = undefined;
  };
  const visit = (parent: ParentNode, host: ParentNode): void => {
    for (let child = parent.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child as Text;
        if (!run) {
          if (text.data.trim() === '') continue;
          const first = childOf(host, text);
          const opensHost = atEdge(first, true);
          run = {
            host,
            first,
            last: first,
            opensHost,
            closesHost: false,
            nodes: [],
            text: '',
            words: [],
            key: '',
          };
        }
        const node = run.nodes.length;
        const at = run.text.length;
        for (const m of text.data.matchAll(WORD)) {
          const start = m.index;
          run.words.push({ text: m[0], node, start, end: start + m[0].length, at: at + start });
        }
        run.nodes.push(text);
        run.text += text.data;
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const name = (child as Element).localName;
        // what other extras put beside the copy is no text of it
        if (NOT_TEXT.has(name) || (child as Element).hasAttribute('data-vl-extra')) continue;
        if (BLOCKS.has(name)) {
          close();
          visit(child as Element, child as Element);
          close();
        } else if (name === 'br') {
          if (run) run.text += ' ';
        } else {
          visit(child as Element, host);
        }
      }
    }
  };
  visit(root, root);
  close();
  return runs;
}

/** The run's text from its word `from` to its word `to` (inclusive), blanks collapsed. */
export function wordsText(run: Run, from: number, to: number): string {
  const last = run.words[to]!;
  return run.text.slice(run.words[from]!.at, last.at + last.text.length).replace(/\s+/g, ' ');
}
