/*
 * Shows a button that opens a sheet of account pages and takes the rider to the chosen one. The
 * sheet closes with the chosen entry's page function as its result, not with a finished page. That
 * function is then called to build the page, which goes onto the navigator.
 */
import { AppPages } from '../../../core/navigation/app_pages';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { menu } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { HelpPage } from './help_page';
import './account_menu.css';

interface MenuEntry {
  text: string;
  /**
   * Asynchronous so that a page can be prepared first; null means there is nothing to open.
   */
  page: (pages: AppPages) => Promise<ReactNode | null>;
}

/**
 * The texts double as React keys, so they must stay unique.
 */
const ENTRIES: readonly MenuEntry[] = [
  { text: 'Профиль', page: (pages) => pages.profile() },
  { text: 'Промокоды', page: (pages) => pages.promocodes() },
  { text: 'Тарифы', page: (pages) => pages.tariffs() },
  { text: 'Транзакции', page: (pages) => pages.transactions() },
  { text: 'Пополнить', page: (pages) => pages.topUp() },
  { text: 'Инструкция и помощь', page: async () => <HelpPage /> },
];

/** The list of the rider's account pages; a choice closes it and pushes the page. */
function openAccountMenu(context: BuildContext): void {
  void context.overlays
    .present<MenuEntry['page']>(
      (close) => (
        <IonList className="account-menu" lines="none" data-testid="account-menu">
          {ENTRIES.map((entry) => (
            <IonItem key={entry.text} button detail={false} onClick={() => close(entry.page)}>
              <IonLabel>{entry.text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      ),
      { kind: 'sheet' },
    )
    .then((page) => {
      // Nobody waits for these pages' results.
      if (!page) return;
      // Runs only after the sheet has closed with a choice; a sheet left without one stops at the
      // check above.
      void page(context.read(AppPages)).then((built) => {
        if (built !== null) void context.navigator.push(built);
      });
    });
}

/** The menu button of the main screen's bar. */
export function AccountMenuButton() {
  const context = useBuildContext();
  return (
    <IonButton aria-label="Меню" data-testid="account-menu-button" onClick={() => openAccountMenu(context)}>
      <IonIcon slot="icon-only" icon={menu} />
    </IonButton>
  );
}
