import type { BuildContext } from '../build_context';
import { ChangeNotifier } from '../change_notifier';
import type { Key } from '../container';
import type { CRUDRepository } from '../repository/crud_repository';
import { BaseModel } from './base_model';

/**
 * The position of a scrolling list, in logical pixels from its top. `offset` may run past
 * `maxScrollExtent` while the rider pulls the list beyond its end (the list bounces back when let
 * go). The list view reports every change with `update`; listeners run on each.
 */
export class ScrollController extends ChangeNotifier {
  private _offset = 0;
  private _maxScrollExtent = 0;
  private _attached = false;

  get offset(): number {
    return this._offset;
  }

  /** How far the list can scroll: content height minus viewport height, 0 for a short list. */
  get maxScrollExtent(): number {
    return this._maxScrollExtent;
  }

  /** A list view drives this controller. */
  get hasClients(): boolean {
    return this._attached;
  }

  attach(): void {
    this._attached = true;
  }

  detach(): void {
    this._attached = false;
  }

  /** The list view's new position; notifies when it moved. */
  update(offset: number, maxScrollExtent: number): void {
    const max = Math.max(0, maxScrollExtent);
    if (offset === this._offset && max === this._maxScrollExtent) return;
    this._offset = offset;
    this._maxScrollExtent = max;
    this.notifyListeners();
  }
}

/** How far past its end the list must be pulled, strictly more than this, to load the next page. */
export const LOAD_MORE_PULL = 100;

/**
 * The state of an endless list over the pages of one resource: page 1 when the list opens, the
 * next page whenever the rider pulls the list more than 100 px past its end, one request at a time,
 * and no more requests once a page comes back empty. A page that fails is asked for again on the
 * next pull, so its rows are not lost.
 */
export class PageListModel<T, R extends CRUDRepository<T> = CRUDRepository<T>> extends BaseModel {
  readonly repository: R;
  readonly scrollController = new ScrollController();
  /** Every item loaded so far, in page order. */
  items: T[] = [];
  /** The page asked for last (after a failure: the page before the failed one). */
  page = 1;
  /** A page came back empty: the list has ended. */
  noMore = false;

  private readonly onScroll = (): void => {
    const position = this.scrollController;
    if (position.offset - position.maxScrollExtent > LOAD_MORE_PULL) this.loadMore();
  };

  constructor(context: BuildContext, repositoryType: Key<R>) {
    super(context);
    this.repository = context.read(repositoryType);
  }

  init(): void {
    this.scrollController.addListener(this.onScroll);
    this.refresh();
  }

  /** Starts over from page 1; does nothing while a page loads. */
  refresh(): void {
    if (this.busy) return;
    this.items = [];
    this.page = 1;
    void this.getPage();
  }

  /** Asks for the next page, unless the list has ended or a page is loading. */
  loadMore(): void {
    if (this.noMore || this.busy) return;
    this.busy = true;
    this.page += 1;
    void this.getPage();
  }

  /** Loads `page`; a failure gets the shared handling and leaves `page` to be asked again. */
  async getPage(): Promise<void> {
    const page = this.page;
    const loaded = await this.wrapApiCall(async () => {
      const answer = await this.repository.getPage(page);
      this.noMore = answer.length === 0;
      if (!this.noMore) this.items.push(...answer);
      this.notifyListeners();
      return true;
    });
    if (loaded !== true && this.page === page) this.page = page - 1;
  }

  override onDispose(): void {
    this.scrollController.removeListener(this.onScroll);
    this.scrollController.dispose();
  }
}
