/**
 * The tabs of a session whose library hands out page objects (Playwright, puppeteer):
 * numbered in the order they were opened, one of them current.
 */
interface TabPage {
  close(): Promise<void>;
  bringToFront(): Promise<void>;
}

export class TabList<P extends TabPage> {
  private readonly tabs: (P | undefined)[] = [];
  private currentPage: P | undefined;

  get isEmpty(): boolean {
    return this.tabs.length === 0;
  }

  get current(): P {
    if (this.currentPage === undefined) throw new Error('No tab is open');
    return this.currentPage;
  }

  /** Adds `page` as the current tab and gives its number. */
  add(page: P): number {
    this.tabs.push(page);
    this.currentPage = page;
    return this.tabs.length - 1;
  }

  async use(tab: number): Promise<void> {
    this.currentPage = this.tab(tab);
    await this.currentPage.bringToFront();
  }

  /** Closes a tab; the newest one still open becomes current. */
  async close(tab: number): Promise<void> {
    await this.tab(tab).close();
    this.tabs[tab] = undefined;
    const open = this.tabs.filter((page) => page !== undefined);
    if (open.length > 0) this.currentPage = open[open.length - 1];
  }

  private tab(tab: number): P {
    const page = this.tabs[tab];
    if (!page) throw new Error(`Tab ${tab} is closed`);
    return page;
  }
}
