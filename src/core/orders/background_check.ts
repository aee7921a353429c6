import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { onEnd } from '@/core/session/session';

import { orderCheck } from './app_order_check';

/** The background task's name, as the system keeps it between starts. */
export const ORDER_CHECK_TASK = 'vendamo.order-check';
/** Android's WorkManager runs a periodic task at most every 15 minutes, whatever is asked. */
export const BACKGROUND_CHECK_MINUTES = 15;

let openStore: () => Promise<void> = () => Promise.resolve();

/**
 * The same check as the foreground one, with the token kept on the device, and the same
 * notification; it never sends what waits in the outbox and changes no card. The system may
 * start the app's JavaScript for it alone, so it opens the preference store itself.
 */
export async function runBackgroundCheck(): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    await openStore();
    // Open on screen: the foreground check has it.
    if (AppState.currentState !== 'active') await orderCheck.runOnce(true);
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

// Defined while the bundle loads, as the system requires of a task it starts on its own.
TaskManager.defineTask(ORDER_CHECK_TASK, runBackgroundCheck);

/** Start-up lends the task the way to open the preference store, once. */
export function prepareBackgroundCheck(open: () => Promise<void>): void {
  openStore = open;
}

/** Signed in with a server: the system runs the check while the app is closed. */
export async function startBackgroundCheck(): Promise<void> {
  try {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
      return;
    }
    await BackgroundTask.registerTaskAsync(ORDER_CHECK_TASK, {
      minimumInterval: BACKGROUND_CHECK_MINUTES,
    });
  } catch {
    // A device that refuses background work still has the check while the app is open.
  }
}

/** Signed out (or ended by the server): nothing runs for the rider any more. */
export async function stopBackgroundCheck(): Promise<void> {
  try {
    if (await TaskManager.isTaskRegisteredAsync(ORDER_CHECK_TASK)) {
      await BackgroundTask.unregisterTaskAsync(ORDER_CHECK_TASK);
    }
  } catch {
    // Nothing was registered.
  }
}

onEnd(() => stopBackgroundCheck());
