/// <reference lib="dom" />
// The part of jsdom the bench server uses to put the bare pages together (jsdom ships no types).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string);
    readonly window: { document: Document };
  }
}
