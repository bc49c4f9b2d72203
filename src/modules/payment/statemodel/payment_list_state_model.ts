import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import type { CardModel } from '../../../core/model/card_model';
import { CardRepository } from '../../../core/repository/card_repository';
import { BaseModel } from '../../../core/statemodel/base_model';
import { GuideHelper } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import { UserService } from '../../user/service/user_service';
import { ATTACH_AMOUNT, AddCardPage } from '../ui/add_card_page';

/**
 * The payment methods screen: the rider's cards and wallet in the server's order, the choice of the
 * default (active) card, the deletion of a card and the way to the add-card page.
 */
export class PaymentListStateModel extends BaseModel {
  private readonly cardRepository: CardRepository;
  private readonly userService: UserService;
  /** The rider's cards, in the server's order. */
  cards: CardModel[] = [];
  /** The card whose deletion is running. */
  deletingId: number | null = null;

  constructor(context: BuildContext) {
    super(context);
    this.cardRepository = context.read(CardRepository);
    this.userService = context.read(UserService);
  }

  /**
   * Loads the cards (a failed load keeps the cards shown before) and takes the guide's step: a rider
   * without cards is shown where to add one and then taken to the add-card page; a rider with cards
   * is shown how to remove one, and the beginner guide goes on on the main page.
   */
  async init(): Promise<void> {
    const cards = await this.wrapApiCall(() => this.cardRepository.getAll());
    if (cards !== undefined) {
      this.cards = cards;
      this.notifyListeners();
    }
    const empty = this.cards.length === 0;
    const shown = await GuideHelper.showPage(this.context, empty ? GuidePage.addCard : GuidePage.removeCard);
    if (!shown) return;
    if (empty) {
      this.addCard().catch(
        (error: unknown) => void CrashReporter.recordError(error, 'card list: adding a card'),
      );
    } else if (!(await GuideHelper.isPageComplete(GuidePage.map))) {
      GuideHelper.finishBeginnerGuide();
    }
  }

  /** Opens the add-card page to attach a card; the list is loaded again after a card was added. */
  async addCard(): Promise<void> {
    const added = await AddCardPage.open(this.context, 'Attach', ATTACH_AMOUNT);
    if (added === true) void this.init();
  }

  /** Makes the card the active one; a refusal leaves the list as it was. */
  async setDefault(id: number): Promise<void> {
    this.notifyListeners();
    try {
      await this.cardRepository.setDefault(id);
      for (const card of this.cards) card.isActive = card.id === id;
    } catch (failure) {
      await this.catchApiCallException(failure);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Deletes the card. Once the last card is gone the rider is loaded again (the account no longer
   * has a card); when no active card is left the list is loaded again, as the server has chosen
   * another default card or none. A refusal keeps the card.
   */
  async delete(id: number): Promise<void> {
    this.deletingId = id;
    this.notifyListeners();
    try {
      await this.cardRepository.deleteCard(id);
      this.cards = this.cards.filter((card) => card.id !== id);
      if (this.cards.length === 0) {
        this.userService
          .refreshUser()
          .catch((error: unknown) => void CrashReporter.recordError(error, 'card list: reloading the rider'));
      }
      if (!this.cards.some((card) => card.isActive)) await this.init();
    } catch (failure) {
      await this.catchApiCallException(failure);
    } finally {
      // A deletion started meanwhile keeps its own progress indicator.
      if (this.deletingId === id) this.deletingId = null;
      this.notifyListeners();
    }
  }
}
