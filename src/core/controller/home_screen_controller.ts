import { makeObservable, observable } from 'mobx';

import type { Transaction } from '@/core/model/home_response_model';
import { dashboardTransactions } from '@/core/model/sample_transactions';

/** The dashboard's figures: fixed sample values, built fresh for each controller. */
export class HomeScreenController {
  todayCollection = '0';
  transactionList: Transaction[] = dashboardTransactions();

  constructor() {
    makeObservable(this, { todayCollection: observable, transactionList: observable });
  }
}
