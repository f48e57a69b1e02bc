// The screen navigator: builds screens from the home file and templates, runs the lifecycle,
// mirrors the in-app stack into the browser history and queues changes that overlap.

import { enhance } from './enhance';
import { guarded, reportFault } from './guard';
import { backToLayer } from './layers';
import { fileName, handleLinkClick } from './links';
import { loaderFollowScreen } from './loader';
import { closePopup, openPopupIn } from './popup';
import type {
  ChangeOptions,
  HistoryMove,
  LinkNavigation,
  Screen,
  ScreenEvent,
  ScreenEvents,
} from './screenTypes';
import { learnTransition, type RunningTransition, runTransition } from './transition';

export interface NavigatorConfig {
  /** Holds the home-file screens; built screens are appended to it. */
  root: HTMLElement;
  homeFile: string;
  /** Screen file name (without .html) to its markup. */
  templates: Record<string, string>;
  defaultTransition?: string;
  /** Address the screen files resolve against; the document's base address by default. */
  baseUrl?: string;
}

/** Our entry in history.state; `nav` is the run id, so states of other runs or code are ignored. */
interface NavState {
  nav: string;
  index: number;
  file: string;
  id: string;
  transition: string;
}

interface Binding {
  screenId: string;
  event: ScreenEvent;
  handler: (screen: Screen) => void;
  removed: boolean;
}

interface Target {
  file: string;
  id?: string;
}

type Job =
  | { kind: 'start' }
  | { kind: 'change'; target: Target; options: ChangeOptions }
  | { kind: 'history'; state: NavState };

/** How long the history may take to come back after a move a popup or the panel took. */
const RETURN_LIMIT_MS = 1000;
/** How long the move of a device back action may take to come in before it no longer counts. */
const BACK_LIMIT_MS = 3000;

const scroller = (): Element => document.scrollingElement ?? document.documentElement;

/** Runs `work` when the thread has nothing else to do (soon, where the browser cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

export class Navigator implements LinkNavigation, ScreenEvents {
  readonly homeFile: string;
  private readonly root: HTMLElement;
  private readonly templates = new Map<string, string>();
  private readonly parsed = new Map<string, HTMLTemplateElement>();
  private readonly homeScreens = new Map<string, Screen>();
  private readonly firstHomeId: string;
  private readonly created = new WeakSet<HTMLElement>();
  private readonly defaultTransition: string;
  private readonly baseUrl: string;
  private readonly runId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly initialTitle = document.title;

  private bindings: Binding[] = [];
  private moveHandlers: Array<{ handler: (move: HistoryMove) => void; removed: boolean }> = [];
  private queue: Job[] = [];
  private active: Screen | undefined;
  private entry: NavState | undefined;
  private started = false;
  private changing = false;
  private destroyed = false;
  private running: RunningTransition | undefined;
  /** The history entry the browser is at; ahead of `entry` while a history move waits. */
  private historyAt: NavState | undefined;
  /** Set while the history goes back to the entry a popup or panel was closed on. */
  private returning: ReturnType<typeof setTimeout> | undefined;
  /** Set while a device back action's history move is on its way. */
  private backUnderway: ReturnType<typeof setTimeout> | undefined;
  /** Device back actions that came while one was on its way; each is sent after the one before. */
  private backsWaiting = 0;

  private readonly onClick = (event: MouseEvent): void => handleLinkClick(this, event);
  private readonly onPopState = (event: PopStateEvent): void => {
    const raw = event.state as Partial<NavState> | null;
    if (!raw || raw.nav !== this.runId || typeof raw.index !== 'number') return;
    const state = raw as NavState;
    const from = this.historyAt;
    clearTimeout(this.returning);
    this.returning = undefined;
    if (this.backUnderway && from && state.index < from.index) this.nextDeviceBack();
    // back on the entry it was at (the return after a closed layer): no screen moves
    if (from && state.index === from.index) {
      this.pump();
      return;
    }
    this.historyAt = state;
    if (from && backToLayer()) this.returnTo(from, state);
    else this.enqueue({ kind: 'history', state });
  };

  constructor(config: NavigatorConfig) {
    this.root = config.root;
    this.homeFile = fileName(config.homeFile);
    this.defaultTransition = config.defaultTransition ?? 'slidefade';
    this.baseUrl = config.baseUrl ?? document.baseURI;
    for (const [file, html] of Object.entries(config.templates)) this.templates.set(fileName(file), html);

    const pages = [...this.root.querySelectorAll<HTMLElement>('[data-role="page"]')];
    if (pages.length === 0) throw new Error('The home file holds no screen');
    this.firstHomeId = pages[0]!.id;
    pages.forEach((element, i) => {
      const url = this.screenUrl(this.homeFile) + (i === 0 ? '' : `#${element.id}`);
      this.homeScreens.set(element.id, { id: element.id, file: this.homeFile, element, url });
      this.deactivate(element);
    });

    document.addEventListener('click', this.onClick);
    window.addEventListener('popstate', this.onPopState);
  }

  on(screenId: string, event: ScreenEvent, handler: (screen: Screen) => void): () => void {
    const binding: Binding = { screenId, event, handler, removed: false };
    this.bindings.push(binding);
    return () => {
      binding.removed = true;
      this.bindings = this.bindings.filter((b) => b !== binding);
    };
  }

  onHistoryMove(handler: (move: HistoryMove) => void): () => void {
    const entry = { handler, removed: false };
    this.moveHandlers.push(entry);
    return () => {
      entry.removed = true;
      this.moveHandlers = this.moveHandlers.filter((e) => e !== entry);
    };
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.queue.unshift({ kind: 'start' });
    this.pump();
  }

  changePage(target: string, options: ChangeOptions = {}): void {
    this.enqueue({ kind: 'change', target: this.resolve(target), options });
  }

  /**
   * True when `changePage(target, options)` made now would show the target's screen at once,
   * with its before-show inside the call: nothing else is changing and the target is not
   * the screen shown (unless it may be shown again).
   */
  changesAtOnce(target: string, options: ChangeOptions = {}): boolean {
    if (!this.started || this.changing || this.destroyed || this.queue.length > 0) return false;
    return options.allowSamePageTransition === true || !this.isActive(this.resolve(target));
  }

  /** Back one screen; with a popup or the panel open, that closes instead and the screen stays. */
  back(): void {
    if (backToLayer()) return;
    history.back();
  }

  /**
   * The device's back action, taken as a back button's: closes a popup or the panel, else moves
   * back one screen through the history. False when there is no earlier screen of this run to go
   * back to (moves already asked for counted), so the device may send the app away instead.
   */
  deviceBack(): boolean {
    if (backToLayer()) return true;
    const underway = (this.backUnderway ? 1 : 0) + this.backsWaiting;
    if ((this.historyAt?.index ?? 0) - underway <= 0) return false;
    // some browsers fold two history moves asked in one go into one: they go one at a time
    if (this.backUnderway) this.backsWaiting += 1;
    else this.sendDeviceBack();
    return true;
  }

  private sendDeviceBack(): void {
    // a history that does not move must not hold the count for ever
    this.backUnderway = setTimeout(() => this.endDeviceBacks(), BACK_LIMIT_MS);
    history.back();
  }

  /** The move of one device back action came in; the next one waiting goes. */
  private nextDeviceBack(): void {
    clearTimeout(this.backUnderway);
    this.backUnderway = undefined;
    if (this.backsWaiting === 0) return;
    this.backsWaiting -= 1;
    this.sendDeviceBack();
  }

  private endDeviceBacks(): void {
    clearTimeout(this.backUnderway);
    this.backUnderway = undefined;
    this.backsWaiting = 0;
  }

  activePage(): Screen | undefined {
    return this.active;
  }

  isChanging(): boolean {
    return this.changing;
  }

  /** True when a screen of this run lies before the current one in the history. */
  hasEarlierScreen(): boolean {
    return (this.entry?.index ?? 0) > 0;
  }

  screenUrl(file: string): string {
    return new URL(`${fileName(file)}.html`, this.baseUrl).href;
  }

  /**
   * Parses a screen file in advance, when the thread is idle: a screen shown meanwhile is not
   * held up by it, and a change that comes first parses the file itself.
   */
  prefetch(file: string): void {
    const name = fileName(file);
    if (!this.templates.has(name)) throw new Error(`Unknown screen file: ${file}`);
    if (this.parsed.has(name)) return;
    whenIdle(() => {
      if (!this.destroyed) this.template(name);
    });
  }

  /**
   * Reads what the styles give the default transition when the thread is idle, so the next tap
   * that changes screens reads no styles; again whenever stylesheets have come (a later part's).
   */
  learnTransitions(): void {
    whenIdle(() => {
      if (!this.destroyed) learnTransition(this.defaultTransition);
    });
  }

  hasScreenFile(file: string): boolean {
    const name = fileName(file);
    return name === this.homeFile || this.templates.has(name);
  }

  /** True when `id` names a screen of the home file. */
  isHomeScreen(id: string): boolean {
    return this.homeScreens.has(id);
  }

  destroy(): void {
    this.destroyed = true;
    this.running?.cancel();
    clearTimeout(this.returning);
    this.returning = undefined;
    this.endDeviceBacks();
    this.queue = [];
    this.bindings = [];
    this.moveHandlers = [];
    document.removeEventListener('click', this.onClick);
    window.removeEventListener('popstate', this.onPopState);
  }

  // --- queue -------------------------------------------------------------------------------

  private enqueue(job: Job): void {
    this.queue.push(job);
    this.pump();
  }

  private pump(): void {
    if (!this.started || this.changing || this.destroyed || this.returning) return;
    const job = this.queue.shift();
    if (!job) return;
    this.changing = true;
    try {
      this.run(job);
    } catch (error) {
      // A broken screen file must not leave every later change waiting.
      reportFault(error);
      this.finish();
    }
  }

  /**
   * A history move closed a popup or the panel instead of moving: the history goes back to the
   * entry of the screen shown, so it and the stack mirrored in it stay as they were. Changes wait
   * until it is there.
   */
  private returnTo(entry: NavState, moved: NavState): void {
    // a history that does not move must not hold every later change
    this.returning = setTimeout(() => this.endReturn(), RETURN_LIMIT_MS);
    this.historyAt = entry;
    history.go(entry.index - moved.index);
  }

  private endReturn(): void {
    clearTimeout(this.returning);
    this.returning = undefined;
    this.pump();
  }

  private finish(): void {
    this.running = undefined;
    this.changing = false;
    this.pump();
  }

  private run(job: Job): void {
    // read before the new screen is built into the page, so reading it forces no layout
    const leftAt = this.active ? scroller().scrollTop : 0;
    if (job.kind === 'start') {
      const first = this.homeScreens.get(this.firstHomeId)!;
      this.writeHistory('replace', first, 'none');
      this.show(first, 'none', false);
      this.learnTransitions();
      return;
    }
    if (job.kind === 'change') {
      const { target, options } = job;
      const same = this.isActive(target);
      if (same && !options.allowSamePageTransition) {
        this.finish();
        return;
      }
      const transition = options.transition ?? this.defaultTransition;
      const screen = same ? this.active! : this.screenFor(target);
      this.writeHistory(options.changeHash === false ? 'replace' : 'push', screen, transition);
      if (same) this.reenter(screen);
      else this.show(screen, transition, options.reverse ?? false, leftAt);
      return;
    }

    const { state } = job;
    const leaving = this.entry;
    const direction = leaving && state.index < leaving.index ? 'back' : 'forward';
    this.emitMove({ direction, targetFile: state.file, targetId: state.id });
    this.entry = state;
    const target: Target = { file: state.file, id: state.id };
    if (this.isActive(target)) {
      this.reenter(this.active!);
      return;
    }
    if (!this.hasScreenFile(state.file) || (state.file === this.homeFile && !this.isHomeScreen(state.id))) {
      this.finish();
      return;
    }
    const transition = direction === 'back' ? (leaving?.transition ?? 'none') : state.transition;
    this.show(this.screenFor(target), transition, direction === 'back', leftAt);
  }

  // --- screens -----------------------------------------------------------------------------

  private resolve(target: string): Target {
    const hashAt = target.indexOf('#');
    const path = hashAt < 0 ? target : target.slice(0, hashAt);
    const hash = hashAt < 0 ? '' : target.slice(hashAt + 1);
    const file = path === '' ? this.homeFile : fileName(path);
    if (file === this.homeFile) {
      const id = hash || this.firstHomeId;
      if (!this.homeScreens.has(id)) throw new Error(`No screen ${id} in the home file`);
      return { file, id };
    }
    if (!this.templates.has(file)) throw new Error(`Unknown screen file: ${target}`);
    return { file };
  }

  private isActive(target: Target): boolean {
    const active = this.active;
    if (!active || active.file !== target.file) return false;
    return target.file !== this.homeFile || active.id === target.id;
  }

  /** Home-file screens exist already; any other screen file is built anew. */
  private screenFor(target: Target): Screen {
    if (target.file === this.homeFile) return this.homeScreens.get(target.id ?? this.firstHomeId)!;
    return this.build(target.file);
  }

  private template(file: string): HTMLTemplateElement {
    let tpl = this.parsed.get(file);
    if (!tpl) {
      const html = this.templates.get(file);
      if (html === undefined) throw new Error(`Unknown screen file: ${file}`);
      tpl = document.createElement('template');
      tpl.innerHTML = html;
      this.parsed.set(file, tpl);
    }
    return tpl;
  }

  private build(file: string): Screen {
    const fragment = this.template(file).content.cloneNode(true) as DocumentFragment;
    const element = fragment.querySelector<HTMLElement>('[data-role="page"]');
    if (!element) throw new Error(`Screen file ${file} holds no screen`);
    // Popups and anything else beside the screen belong to it, so they go when it goes.
    for (const child of [...fragment.children]) if (!child.contains(element)) element.append(child);
    this.deactivate(element);
    this.root.append(element);
    return { id: element.id, file, element, url: this.screenUrl(file) };
  }

  /**
   * A screen sliding away: out of the accessibility tree at once (it has lost the focus before),
   * out of taps by its sliding rules; inert once it is gone. Made inert at the change, its whole
   * tree was styled again in the tap's own frame (25 ms at 4x for a list of 200 notebooks).
   */
  private leave(element: HTMLElement): void {
    element.classList.add('ui-page');
    element.classList.remove('ui-page-active');
    element.setAttribute('aria-hidden', 'true');
  }

  private deactivate(element: HTMLElement): void {
    element.classList.add('ui-page');
    element.classList.remove('ui-page-active');
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
  }

  /** `leftAt`: where the page was scrolled when the change began (0 for a run's first screen). */
  private show(screen: Screen, transition: string, reverse: boolean, leftAt = 0): void {
    const from = this.active;
    const element = screen.element;
    if (from) {
      closePopupsIn(from.element);
      // Before any write of the change. Dropping the focus works out the page's style, and midway
      // through it that took the leaving screen out of layout, to be built again for its slide.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && from.element.contains(focused)) focused.blur();
      // the new screen starts at the top; a page already there is not written, as a write lays
      // out the whole page (so is a run's first screen). Written while the leaving screen still
      // holds its place: it is pinned where it was before anything is drawn.
      if (leftAt !== 0) scroller().scrollTop = 0;
    }
    this.active = screen;
    // before its before-show, which may raise the new screen's own loader
    loaderFollowScreen(element);
    if (!this.created.has(element)) {
      this.created.add(element);
      enhance(element);
      this.followName(screen);
      this.emit('create', screen);
    }
    this.emit('beforeshow', screen);

    if (from) {
      // The outgoing screen is pinned where it was scrolled while it animates away.
      from.element.style.top = `${-leftAt}px`;
      this.leave(from.element);
    }
    element.classList.add('ui-page-active');
    element.removeAttribute('inert');
    element.removeAttribute('aria-hidden');

    let completed = false;
    let focused = false;
    const arrived = (): void => {
      focused = true;
      if (!this.destroyed) this.settleFocus(screen);
    };
    const running = runTransition(
      from?.element,
      element,
      transition,
      reverse,
      () => {
        completed = true;
        if (this.destroyed) return;
        if (from) {
          from.element.style.top = '';
          if (from.file !== this.homeFile) from.element.remove();
          else if (!from.element.classList.contains('ui-page-active')) from.element.setAttribute('inert', '');
        }
        if (!from) this.settleFocusAfterPaint(screen);
        else if (!focused) this.settleFocus(screen);
        this.followTitle(screen);
        this.emit('show', screen);
        this.emit('navigatorshow', screen);
        this.finish();
      },
      arrived,
    );
    // A synchronous transition has finished, and the next change may already be running.
    if (!completed) this.running = running;
  }

  /** The shown screen entered again: no rebuild, no navigator show. */
  private reenter(screen: Screen): void {
    this.emit('beforeshow', screen);
    this.followTitle(screen);
    this.emit('show', screen);
    this.finish();
  }

  /** Arrival on a screen: a screen reader announces its heading, so the heading takes focus. */
  private settleFocus(screen: Screen): void {
    const focused = document.activeElement;
    if (focused && focused !== document.body && screen.element.contains(focused)) return;
    if (focused?.closest('dialog[open], .ui-panel-open')) return;
    const target = screenHeading(screen.element) ?? screen.element;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }

  /**
   * The run's first screen takes the focus once it is painted: focusing before would lay out the
   * whole page a second time in the start's busiest step. A frame drawn while the page is still
   * left out of layout paints nothing of the screen, so the wait goes on to the next one.
   */
  private settleFocusAfterPaint(screen: Screen): void {
    requestAnimationFrame(() => {
      if (this.active !== screen || this.destroyed) return;
      if (screen.element.checkVisibility?.() === false) {
        this.settleFocusAfterPaint(screen);
        return;
      }
      setTimeout(() => {
        if (this.active === screen && !this.destroyed) this.settleFocus(screen);
      }, 0);
    });
  }

  private followTitle(screen: Screen): void {
    document.title = screenName(screen.element) || this.initialTitle;
  }

  /**
   * A heading whose visible title is empty is named by the screen's `data-screen-name`; the
   * name gives way to a title written into the heading later, and comes back when it is emptied.
   */
  private followName(screen: Screen): void {
    const heading = screenHeading(screen.element);
    const kind = screen.element.dataset.screenName;
    if (!heading || !kind) return;
    const apply = (): void => {
      if (visibleTitle(heading)) {
        if (heading.getAttribute('aria-label') === kind) heading.removeAttribute('aria-label');
      } else heading.setAttribute('aria-label', kind);
      if (this.active === screen && !this.destroyed) this.followTitle(screen);
    };
    apply();
    new MutationObserver(apply).observe(heading, { childList: true, characterData: true, subtree: true });
  }

  private writeHistory(mode: 'push' | 'replace', screen: Screen, transition: string): void {
    const index = mode === 'push' && this.entry ? this.entry.index + 1 : (this.entry?.index ?? 0);
    const state: NavState = { nav: this.runId, index, file: screen.file, id: screen.id, transition };
    if (mode === 'push') history.pushState(state, '');
    else history.replaceState(state, '');
    this.entry = state;
    this.historyAt = state;
  }

  private emit(event: ScreenEvent, screen: Screen): void {
    for (const b of [...this.bindings]) {
      if (b.removed || b.event !== event || (b.screenId !== '*' && b.screenId !== screen.id)) continue;
      guarded(() => b.handler(screen));
    }
  }

  private emitMove(move: HistoryMove): void {
    for (const entry of [...this.moveHandlers]) {
      if (!entry.removed) guarded(() => entry.handler(move));
    }
  }
}

/** The screen's heading: the title in its header. */
function screenHeading(element: HTMLElement): HTMLElement | undefined {
  // a popup of the screen has a header of its own
  return [...element.querySelectorAll<HTMLElement>('[data-role="header"] h1')].find(
    (h) => !h.closest('dialog'),
  );
}

function visibleTitle(heading: HTMLElement): string {
  return (heading.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** What a screen reader calls the screen: its title, else the name it carries for an empty title. */
function screenName(element: HTMLElement): string {
  const heading = screenHeading(element);
  return (heading && visibleTitle(heading)) || element.dataset.screenName || '';
}

/** Popups of a screen that is being left close with it. */
function closePopupsIn(element: HTMLElement): void {
  const open = openPopupIn(element);
  if (open) closePopup(open);
}
