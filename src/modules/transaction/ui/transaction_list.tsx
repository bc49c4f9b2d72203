import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { BuildContext } from '../../../core/build_context';
import { CrashReporter } from '../../../core/crash_reporter';
import type { TransactionModel } from '../../../core/model/transaction_model';
import { TransactionRepository } from '../../../core/repository/transaction_repository';
import { PageList } from '../../../core/ui/page_list';
import { OVAppBar } from '../../../ui/widgets/ov_app_bar';
import { OVBackground } from '../../../ui/widgets/ov_background';
import { OVDialog } from '../../../ui/widgets/ov_dialog';
import { assetUrl } from '../../../uidata/assets';
import { OVFormat } from '../../../uidata/format';
import { UrlLauncher } from '../../../utils/url_launcher';
import { receiptOf, transactionKindTitle, transactionStatusTitle } from '../model/transaction_titles';
import './transaction_list.css';

export const TRANSACTIONS_TITLE = 'Транзакции';
export const RECEIPT_FAILED_TEXT = 'Не удалось открыть чек';

/** The dates of the side menu's transaction list: PTSans 12, grey-brown, letter spacing 0.25. */
export const TRANSACTION_DATE_STYLE: CSSProperties = {
  fontFamily: "PTSans, 'PT Sans', sans-serif",
  fontSize: 12,
  color: '#776C66',
  letterSpacing: 0.25,
};

/** Opens the receipt outside the app; a link the app may not or cannot open is told to the rider. */
async function openReceipt(context: BuildContext, receipt: string): Promise<void> {
  try {
    await UrlLauncher.launch(receipt);
  } catch (error) {
    void CrashReporter.recordError(error, 'transaction list: opening a receipt');
    await OVDialog.error(context, RECEIPT_FAILED_TEXT);
  }
}

/**
 * One entry: the amount with its sign (a green plus for money in, a red minus for money out), the
 * kind and its state, the date, and an arrow when the entry has a receipt, which a tap opens.
 */
export function TransactionItem({
  context,
  transaction,
  dateStyle,
}: {
  context: BuildContext;
  transaction: TransactionModel;
  dateStyle?: CSSProperties;
}) {
  const receipt = receiptOf(transaction);
  const status = transactionStatusTitle(transaction.status);
  const income = transaction.amount >= 0;
  const content = (
    <>
      <div className="transaction-amount">
        <span
          className={`transaction-sign ${income ? 'transaction-sign-plus' : 'transaction-sign-minus'}`}
          data-testid="transaction-sign"
          aria-label={income ? 'плюс' : 'минус'}
        >
          {income ? '+' : '−'}
        </span>
        <span className="transaction-sum" data-testid="transaction-sum">
          {Math.abs(transaction.amount)}
        </span>
        <span className="transaction-currency"> ₽</span>
      </div>
      <div className="transaction-kind">
        <span className="transaction-kind-title" data-testid="transaction-kind">
          {transactionKindTitle(transaction.type)}
        </span>
        {status !== null && (
          <span className="transaction-status" data-testid="transaction-status">
            ({status})
          </span>
        )}
      </div>
      <div
        className={`transaction-date${receipt ? ' transaction-date-short' : ''}`}
        style={dateStyle}
        data-testid="transaction-date"
      >
        {OVFormat.dateTimeShort(transaction.date)}
      </div>
      {receipt && (
        <div className="transaction-receipt">
          <img
            src={assetUrl('assets/images/arrow_in_list.png')}
            alt="Чек"
            data-testid="transaction-receipt"
          />
        </div>
      )}
    </>
  );
  if (!receipt)
    return (
      <div className="transaction-item" data-testid="transaction-item">
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className="transaction-item transaction-item-link"
      data-testid="transaction-item"
      onClick={() => void openReceipt(context, receipt)}
    >
      {content}
    </button>
  );
}

/**
 * "Транзакции": the rider's balance history, newest first, loaded page by page as the rider scrolls.
 * The caller gives the style of the dates.
 */
export function TransactionList({ dateStyle = TRANSACTION_DATE_STYLE }: { dateStyle?: CSSProperties }) {
  return (
    <IonPage data-page="TransactionList">
      <IonContent scrollY={false}>
        <OVBackground />
        <div className="transaction-page">
          <OVAppBar titleText={TRANSACTIONS_TITLE} />
          <div className="transaction-list">
            <PageList<TransactionModel, TransactionRepository>
              repository={TransactionRepository}
              itemBuilder={(context, transaction) => (
                <TransactionItem context={context} transaction={transaction} dateStyle={dateStyle} />
              )}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
