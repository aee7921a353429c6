/*
 * Hands console arguments and an error straight to the guards, then reads what they recorded
 * through takeProblems.
 */
import { openTestPrefs } from '@/test_support/memory_prefs';
import { Prefs } from '@/utils/prefer';

import {
  checkConsoleLine,
  recordUnhandledRejection,
  registerSecret,
  takeProblems,
} from '../guards';

describe('test guards', () => {
  afterEach(() => takeProblems());

  it('catch a console line holding the stored token or a registered password', async () => {
    await openTestPrefs();
    await Prefs.setToken('tok-123456789');
    registerSecret('Rider2024');
    checkConsoleLine(['GET API URL===> ', 'http://127.0.0.1/api']);
    expect(takeProblems()).toEqual([]);
    checkConsoleLine(['Bearer tok-123456789']);
    // The password sits inside an object here, so checking only string arguments would miss it.
    checkConsoleLine([{ password: 'Rider2024' }]);
    // Two problems, one for each leaking line: the token, then the password.
    expect(takeProblems()).toHaveLength(2);
  });

  it('record a promise rejection that nothing handled', () => {
    recordUnhandledRejection(new Error('lost'));
    expect(takeProblems()).toEqual([expect.stringContaining('unhandled rejection: Error: lost')]);
  });
});
