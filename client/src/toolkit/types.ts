// The page toolkit's public contract. Generic: nothing here knows what the pages are for.

/** Something that holds a listener, a timer or a child and can let go of it. */
export interface Disposable {
  dispose(): void;
}

/** Collects disposables and releases them together: one per page for its lifetime, one per showing. */
export interface DisposableStore extends Disposable {
  add<T extends Disposable>(item: T): T;
  /** Adds an event listener and returns its disposable. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Disposable;
  timeout(handler: () => void, ms: number): Disposable;
  interval(handler: () => void, ms: number): Disposable;
  /** How many items are held now (for tests that check nothing leaked). */
  readonly size: number;
}

export type Transition = "none" | "slide" | "slidedown";

export interface ChangeOptions {
  transition?: Transition;
  /** Slide in from the left instead of from the right. */
  reverse?: boolean;
}

/** The events of a page's life. create and init run once, lazily, before the first showing. */
export interface PageHooks {
  create?(ctx: PageContext): void;
  init?(ctx: PageContext): void;
  beforeshow?(ctx: PageContext): void;
  show?(ctx: PageContext): void;
  beforehide?(ctx: PageContext): void;
  hide?(ctx: PageContext): void;
  /** The shown page is told that the layout changed (Toolkit.updateLayout). */
  layout?(ctx: PageContext): void;
}

export interface PageContext {
  /** The page id, without "#" (for example "home-page"). */
  readonly id: string;
  /** The page element: a <section> with that id. */
  readonly element: HTMLElement;
  /** Released when the page is destroyed (never, in a running app). */
  readonly life: DisposableStore;
  /** Released right after the page's hide hook: timers and polls of one showing go here. */
  readonly showing: DisposableStore;
}

export interface PopupOptions {
  /** An id for the popup element, for tests and styling. */
  id?: string;
  /** A tap on the backdrop closes the popup (default true). */
  dismissible?: boolean;
  /** Accessible label of the dialog when it has no heading. */
  label?: string;
}

export interface PopupHandle {
  /** The popup's content element, to fill. */
  readonly content: HTMLElement;
  /** Closes the popup; the close promise resolves after it has been removed. */
  close(): void;
}

export interface Popups {
  /**
   * Opens a modal popup on the page shown now. While another popup is open, the request waits its turn;
   * none is lost. `build` fills the popup when it opens; the promise resolves after it has been closed and
   * removed from the page.
   */
  open(build: (popup: PopupHandle) => void, options?: PopupOptions): Promise<void>;
  /** True while a popup is open. */
  readonly isOpen: boolean;
  /** Closes the open popup as a tap on the backdrop would (the device back key uses this). */
  dismissTop(): boolean;
}

export interface LoadingOverlay {
  /** Shows the one loading overlay with a text; a later show replaces the text. */
  show(text: string): void;
  /** Hides it, whatever else is still pending. */
  hide(): void;
  readonly visible: boolean;
  readonly text: string;
}

export interface Toolkit {
  /** Registers a page; pages are kept in registration order and the first one is shown by start(). */
  register(id: string, hooks: PageHooks): HTMLElement;
  /** Shows the first registered page. */
  start(): void;
  /**
   * Builds the page that start() shows (its create and init) without showing it, so that a start can
   * spread its work over more than one task; start() then only shows it.
   */
  prepareStart(): void;
  /**
   * Builds a page (its create and init) ahead of its first showing, so that the change to it only shows
   * it; a page built already is left as it is.
   */
  prepare(id: string): void;
  /** Whether the page has been built (shown once, or prepared). */
  isBuilt(id: string): boolean;
  /** Changes to the page with this id (with or without "#"). */
  changePage(id: string, options?: ChangeOptions): void;
  /** The id (without "#") of the page shown now, or null before start. */
  readonly activePage: string | null;
  page(id: string): HTMLElement;
  readonly popups: Popups;
  readonly loading: LoadingOverlay;
  /** Called after a layout change so the shown page can update (orientation, popup closed). */
  updateLayout(): void;
  /** Says a short text through the app's one polite live region. */
  announce(text: string): void;
}

export interface SwipeHandlers {
  left?(): void;
  right?(): void;
}
