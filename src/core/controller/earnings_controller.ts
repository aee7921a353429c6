import { makeObservable, observable } from 'mobx';

import type { Transaction } from '@/core/model/home_response_model';
import { earningsTransactions } from '@/core/model/sample_transactions';

/** The earnings tab's transactions: fixed sample values, built fresh for each controller. */
export class MyEarningsController {
  transactionList: Transaction[] = earningsTransactions();

  constructor() {
    makeObservable(this, { transactionList: observable });
  }
}
