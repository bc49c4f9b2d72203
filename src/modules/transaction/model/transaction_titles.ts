import type { TransactionModel } from '../../../core/model/transaction_model';

/** What the balance history calls each kind of entry; any other kind is a payment. */
const KIND_TITLES: ReadonlyMap<string, string> = new Map([
  ['Recharge', 'Пополнение'],
  ['Bonus', 'Бонус'],
  ['Achievement', 'Достижение'],
  ['Manual', 'Пополнение'],
  ['Promocode', 'Промокод'],
  ['Ride', 'Поездка'],
  ['RechargeManual', 'Пополнение вручную'],
  ['Tariff', 'Оплата тарифа'],
  ['Fine', 'Штраф'],
]);

export const OTHER_KIND_TITLE = 'Оплата';

/** The state of an entry as the rider reads it; an unknown state has no title. */
const STATUS_TITLES: ReadonlyMap<string, string> = new Map([
  ['Paid', 'Оплачено'],
  ['Pending', 'В ожидании'],
  ['Refund', 'Отменено'],
]);

/** The title of the entry's kind ("Поездка"), "Оплата" for a kind the app does not know. */
export function transactionKindTitle(type: string): string {
  return KIND_TITLES.get(type) ?? OTHER_KIND_TITLE;
}

/** The title of the entry's state ("Оплачено"), or none for a state the app does not know. */
export function transactionStatusTitle(status: string): string | null {
  return STATUS_TITLES.get(status) ?? null;
}

/** The receipt's address, or none when the entry has none (a blank address counts as none). */
export function receiptOf(transaction: Pick<TransactionModel, 'receipt'>): string | null {
  const receipt = transaction.receipt?.trim() ?? '';
  return receipt === '' ? null : receipt;
}
