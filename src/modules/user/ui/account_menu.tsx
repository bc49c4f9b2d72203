import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { createElement, type ComponentType } from 'react';
import { useBuildContext, type BuildContext } from '../../../core/build_context';
import { TariffsListPage } from '../../tariff/ui/tariffs_list_page';
import { SelectAmountPage } from '../../payment/ui/select_amount_page';
import { TRANSACTION_DATE_STYLE, TransactionList } from '../../transaction/ui/transaction_list';
import { HelpPage } from './help_page';
import { ProfileSettingsPage } from './profile_settings_page';
import { PromocodePage } from './promocode_page';
import './account_menu.css';

interface MenuEntry {
  text: string;
  page: ComponentType;
}

/** The balance history with the dates styled as in the side menu. */
function Transactions() {
  return <TransactionList dateStyle={TRANSACTION_DATE_STYLE} />;
}

// Built when the menu opens: these pages sit in a cycle of imports with the main screen.
const entries = (): readonly MenuEntry[] => [
  { text: 'Профиль', page: ProfileSettingsPage },
  { text: 'Промокоды', page: PromocodePage },
  { text: 'Тарифы', page: TariffsListPage },
  { text: 'Транзакции', page: Transactions },
  { text: 'Пополнить', page: SelectAmountPage },
  { text: 'Инструкция и помощь', page: HelpPage },
];

/** The list of the rider's account pages; a choice closes it and pushes the page. */
function openAccountMenu(context: BuildContext): void {
  void context.overlays
    .present<ComponentType>(
      (close) => (
        <IonList className="account-menu" lines="none" data-testid="account-menu">
          {entries().map((entry) => (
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
      if (page) void context.navigator.push(createElement(page));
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
