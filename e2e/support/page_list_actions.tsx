// Named e2e actions that open a bare page holding a paged list over the rider's transactions or
// ride history, so a Playwright run can pull it as a rider would.
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import type { Shell } from '../../src/core/build_context';
import type { BikeUseSequenceModel } from '../../src/core/model/bike_use_sequence_model';
import type { TransactionModel } from '../../src/core/model/transaction_model';
import { BikeUseSequenceRepository } from '../../src/core/repository/bike_use_sequence_repository';
import { TransactionRepository } from '../../src/core/repository/transaction_repository';
import { PageList } from '../../src/core/ui/page_list';
import type { Container } from '../../src/core/container';
import type { E2eActions } from './e2e_actions';

/**
 * Takes epoch milliseconds; a value in seconds would render as a date in January 1970. No time
 * zone is passed, so the text follows the zone of the browser running the test.
 */
const dateText = (ms: number) =>
  new Intl.DateTimeFormat('ru-RU', { dateStyle: 'short', timeStyle: 'short' }).format(new Date(ms));

/**
 * Vertical scrolling of the content is switched off, which leaves scrolling and the pull gesture
 * to the list passed as children.
 */
function ListPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonPage data-page="PageListE2e">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{children}</IonContent>
    </IonPage>
  );
}

/**
 * The colour depends on the sign alone: -50 is shown as danger, while 0 and 50 are both shown as
 * success. The amount is printed as it comes, without rounding.
 */
function TransactionRow({ t }: { t: TransactionModel }) {
  return (
    <IonItem lines="none" data-testid="list-row">
      <IonLabel>
        <h2>
          {t.type} · {t.status}
        </h2>
        <p>{dateText(t.date)}</p>
      </IonLabel>
      <IonNote slot="end" color={t.amount < 0 ? 'danger' : 'success'}>
        {t.amount} ₽
      </IonNote>
    </IonItem>
  );
}

/**
 * Any device type other than 'Bicycle' gets the scooter label. The distance is rounded to whole
 * metres, so 1234.6 reads 1235. The row shares its test id with the transaction row, so one
 * locator counts the rows of either list.
 */
function HistoryRow({ s }: { s: BikeUseSequenceModel }) {
  return (
    <IonItem lines="none" data-testid="list-row">
      <IonLabel>
        <h2>{s.deviceType === 'Bicycle' ? 'Велосипед' : 'Самокат'}</h2>
        <p>
          {dateText(s.start)} · {s.duration} мин · {Math.round(s.distance)} м
        </p>
      </IonLabel>
      <IonNote slot="end">{s.amount} ₽</IonNote>
    </IonItem>
  );
}

/**
 * Registering only stores the closures; a page is built and pushed when a run calls its action.
 * PageList is given the repository class itself, not an instance.
 */
export function registerPageListE2eActions(actions: E2eActions, shell: Shell, _container: Container): void {
  actions['pageList.transactions'] = () =>
    shell.navigator.push(
      <ListPage title="Транзакции">
        <PageList<TransactionModel, TransactionRepository>
          repository={TransactionRepository}
          itemBuilder={(_context, t) => <TransactionRow t={t} />}
        />
      </ListPage>,
    );
  // The closure returns the result of the push, as the transactions action does, so a caller
  // receives whatever the navigator yields.
  actions['pageList.rideHistory'] = () =>
    shell.navigator.push(
      <ListPage title="История поездок">
        <PageList<BikeUseSequenceModel, BikeUseSequenceRepository>
          repository={BikeUseSequenceRepository}
          itemBuilder={(_context, s) => <HistoryRow s={s} />}
        />
      </ListPage>,
    );
}
