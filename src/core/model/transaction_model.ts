import { JsonReader } from './json_reader';

/** One entry of the rider's balance history. */
export class TransactionModel {
  constructor(
    /** Change of the balance in roubles; below 0 for a charge. */
    public amount: number,
    /** "Paid", "Pending" or "Refund". */
    public status: string,
    /** "Recharge", "Bonus", "Achievement", "Manual", "Promocode", "Ride", "RechargeManual", "Tariff" or "Fine". */
    public type: string,
    /** Epoch milliseconds. */
    public date: number,
    /** Address of the receipt, when there is one. */
    public receipt: string | null,
  ) {}

  static fromJson(json: unknown, path = 'TransactionModel'): TransactionModel {
    const r = JsonReader.of(json, path);
    const amount = r.int('amount');
    const status = r.string('status');
    const type = r.string('type');
    const date = r.int('date');
    r.stringOrNull('tradeNo');
    const receipt = r.stringOrNull('receipt');
    r.intOrNull('tariffId');
    r.int('areaId');
    r.int('userId');
    r.intOrNull('bikeUseSequenceId');
    r.int('id');
    return new TransactionModel(amount, status, type, date, receipt);
  }
}
