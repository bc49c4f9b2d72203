import type { BuildContext } from '../../core/build_context';
import { StaticContentRepository } from '../../core/repository/static_content_repository';
import { BaseModel } from '../../core/statemodel/base_model';
import { UserService } from '../user/service/user_service';

/** Loads the HTML of one agreement for `StaticContentPage`. */
export class StaticContentStateModel extends BaseModel {
  readonly staticContentRepository: StaticContentRepository;
  readonly userService: UserService;
  /** The loaded HTML as the server sent it; none until the load has succeeded. */
  content: string | null = null;
  private requested = false;

  constructor(context: BuildContext) {
    super(context);
    this.staticContentRepository = context.read(StaticContentRepository);
    this.userService = context.read(UserService);
  }

  /**
   * Loads the text of `type` for the city `areaId`, or for the rider's city when none is given.
   * Without a city nothing is asked; the text is loaded at most once per model.
   */
  async getContent(type: string, areaId: number | null = null): Promise<void> {
    const area = areaId ?? this.userService.user.value?.areaId ?? null;
    if (this.content !== null || this.requested || area === null) return;
    this.requested = true;
    // Stored inside the call, so the notification at its end shows the text.
    await this.wrapApiCall(async () => {
      this.content = await this.staticContentRepository.getContent(area, type);
    });
  }
}
