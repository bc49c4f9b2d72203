import { TransactionModel } from '../model/transaction_model';
import { CRUDRepository } from './crud_repository';

/** The rider's balance history ("transaction"), read page by page by the paged list. */
export class TransactionRepository extends CRUDRepository<TransactionModel> {
  constructor() {
    super('transaction', TransactionModel.fromJson);
  }
}
