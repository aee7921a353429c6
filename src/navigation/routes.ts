import type { EditProfileResult } from '@/utils/edit_profile_result';

/** Every route of the app's one stack, with its params. */
export type RootStackParamList = {
  /** The first route: shows the sign-in screen or the home shell, swapped in place. */
  Root: undefined;
  Login: undefined;
  Home: undefined;
  /** `resultKey` ties the screen to the promise of whoever pushed it. */
  EditProfile: { resultKey: string };
  /** One order of "My Delivery", read from the order list by its key (its id, for a real one). */
  OrderDetails: { orderKey: string };
};

export type RouteName = keyof RootStackParamList;

export type RouteResults = {
  EditProfile: EditProfileResult;
};
