// The view framework: one view per page, made on first show and kept, with
// handlers at init, before-show, after-show and before-hide. Ids repeat across
// pages, so every look-up is scoped to a view's root.

export type Handler = (root: HTMLElement) => void;

export interface ViewHandlers {
  /** Once, when the view is made. */
  init?: Handler;
  /** At every showing, before the view comes into sight. */
  beforeShow?: Handler;
  /** At every showing, once the view is in sight. */
  afterShow?: Handler;
  /** Each time the view is about to be left. */
  beforeHide?: Handler;
}

export interface PageDef {
  /** The page's markup (its first element is the view), or the view element itself for the start page. */
  source: string | HTMLElement;
  handlers?: ViewHandlers;
}

/** How the stack of shown views changed: one view more, one less, or back to a view shown earlier (the start view included), the ones above it dropped. */
export type NavChange = { kind: 'push' } | { kind: 'back' } | { kind: 'unwind'; dropped: number };

export interface ViewsOptions {
  /** Where made views are attached. */
  host: HTMLElement;
  /** The start page's name; it is shown first. */
  start: string;
  /** The pages known at start-up; `addPages` brings the others. */
  pages: Readonly<Record<string, PageDef>>;
  onNavigate?: (change: NavChange) => void;
}

export class Views {
  private readonly made = new Map<string, HTMLElement>();
  /** Pages shown, oldest first; the last one is in sight. */
  private readonly stack: string[] = [];
  private readonly modalLayer: HTMLElement;
  private readonly pages: Record<string, PageDef>;

  constructor(private readonly options: ViewsOptions) {
    this.pages = { ...options.pages };
    this.modalLayer = options.host.ownerDocument.createElement('div');
    this.modalLayer.className = 'modalLayer';
    this.modalLayer.hidden = true;
    options.host.append(this.modalLayer);
    this.stack.push(options.start);
    this.enter(options.start);
  }

  get current(): string {
    return this.stack[this.stack.length - 1]!;
  }

  /** How many views lie under the one in sight. */
  get depth(): number {
    return this.stack.length - 1;
  }

  /** Pages that arrive after start-up, with the code they need. */
  addPages(pages: Readonly<Record<string, PageDef>>): void {
    Object.assign(this.pages, pages);
  }

  has(page: string): boolean {
    return page in this.pages;
  }

  /**
   * Shows a page's view. A page already on the way back is returned to, the
   * views above it dropped, so back never shows a view twice; going to the
   * start page thus clears the way back.
   */
  navigate(name: string): void {
    if (!this.has(name)) throw new Error(`no page ${name}`);
    if (name === this.current) return;
    this.leave();
    const earlier = this.stack.indexOf(name);
    if (earlier >= 0) {
      const dropped = this.depth - earlier;
      this.stack.length = earlier + 1;
      this.enter(name);
      this.options.onNavigate?.({ kind: 'unwind', dropped });
      return;
    }
    this.stack.push(name);
    this.enter(name);
    this.options.onNavigate?.({ kind: 'push' });
  }

  /** Shows the previous view again; false when there is none. */
  back(): boolean {
    if (this.stack.length <= 1) return false;
    this.leave();
    this.stack.pop();
    this.enter(this.current);
    this.options.onNavigate?.({ kind: 'back' });
    return true;
  }

  /** A page's view root, once made. */
  root(page: string): HTMLElement | undefined {
    return this.made.get(page);
  }

  /** An element by id inside one page's view. */
  find(page: string, id: string): HTMLElement | null {
    const root = this.made.get(page);
    return root ? byId(root, id) : null;
  }

  /** Shows an element as a modal dialog over whatever view is in sight. */
  showDialog(el: HTMLElement): void {
    this.modalLayer.append(el);
    el.hidden = false;
    this.modalLayer.hidden = false;
  }

  hideDialog(el: HTMLElement): void {
    el.hidden = true;
    if (el.parentElement === this.modalLayer) this.modalLayer.hidden = ![...this.modalLayer.children].some((c) => !(c as HTMLElement).hidden);
  }

  private make(name: string): HTMLElement {
    const page = this.pages[name]!;
    let root: HTMLElement;
    if (typeof page.source === 'string') {
      // Parsed by the page's own document, so inserting it adopts nothing.
      const holder = this.options.host.ownerDocument.createElement('div');
      holder.innerHTML = page.source;
      const first = holder.firstElementChild;
      if (!(first instanceof HTMLElement)) throw new Error(`page ${name} has no view element`);
      root = first;
      root.hidden = true;
      this.options.host.insertBefore(root, this.modalLayer);
    } else {
      root = page.source;
    }
    root.dataset['page'] = name;
    this.made.set(name, root);
    page.handlers?.init?.(root);
    return root;
  }

  private enter(name: string): void {
    const root = this.made.get(name) ?? this.make(name);
    const handlers = this.pages[name]!.handlers;
    handlers?.beforeShow?.(root);
    root.hidden = false;
    handlers?.afterShow?.(root);
  }

  private leave(): void {
    const name = this.current;
    const root = this.made.get(name);
    if (!root) return;
    this.pages[name]!.handlers?.beforeHide?.(root);
    root.hidden = true;
  }
}

/** An element by id inside root (ids repeat across pages, so never document-wide). */
export function byId(root: ParentNode, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[id="${id}"]`);
}
