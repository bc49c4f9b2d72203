import type { ReactNode } from 'react';
import type { BuildContext } from '../build_context';
import type { UserModel } from '../model/user_model';

/** What a page is given to push itself or show its dialog. */
export type PageHost = Pick<BuildContext, 'overlays' | 'navigator'>;

/** The content page's arguments: the kind sent as it is, the city (none: the rider's) and accept mode. */
export interface StaticContentArgs {
  type: string;
  areaId?: number | null;
  accept?: boolean;
}

/**
 * The route table: the pages and dialogs one feature opens of another, by name. Features read it
 * from the container (`context.read(AppPages)`) instead of importing each other's screens; the app
 * layer (`src/app_pages.tsx`) builds every entry, so an entry may load its page lazily. To offer a
 * page to other features, add an entry here and build it there.
 */
export abstract class AppPages {
  /** The welcome screen of a rider who is not logged in. */
  abstract welcome(logo?: { logoWidth: number; logoHeight: number }): ReactNode;
  /** Replaces the whole stack (and its dialogs) with a new main screen; nobody waits for the route. */
  abstract reopenMain(host: Pick<BuildContext, 'navigator'>): void;
  /** Pushes the static content page; yields the rider's answer in accept mode. */
  abstract openStaticContent(
    host: Pick<BuildContext, 'navigator'>,
    args: StaticContentArgs,
  ): Promise<boolean | undefined>;
  /** The add-payment warning; yields true when the rider attached a card or topped up through it. */
  abstract openAddPaymentMethod(host: PageHost, rider: UserModel): Promise<boolean | undefined>;
  /** The scan page, with the camera or for typing; yields the bike's number, none when left. */
  abstract openScanQr(
    host: Pick<BuildContext, 'navigator'>,
    options?: { cameraMode?: boolean },
  ): Promise<string | undefined>;
  /**
   * The ride start for the bike of `number` (an unlock unless `unlockRequest` is false); yields
   * whether the ride is in use.
   */
  abstract openStartBikeUse(
    host: PageHost,
    number: string,
    options?: { unlockRequest?: boolean },
  ): Promise<boolean | undefined>;
  // The pages below are given once their code has loaded (null where it failed to, reported), so
  // a push shows them at once.
  abstract tariffs(): Promise<ReactNode | null>;
  abstract transactions(): Promise<ReactNode | null>;
  abstract topUp(): Promise<ReactNode | null>;
  abstract paymentMethods(): Promise<ReactNode | null>;
  abstract profile(): Promise<ReactNode | null>;
  abstract promocodes(): Promise<ReactNode | null>;
  /** The help wizard. */
  abstract help(): Promise<ReactNode | null>;
  /** The rider's ride history. */
  abstract bikeUseList(): Promise<ReactNode | null>;
}
