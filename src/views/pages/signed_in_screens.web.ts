import { lazy } from 'react';

// The web loads the signed-in part (one chunk) after the sign-in screen is up, so the first
// screen waits for less JavaScript.
const load = () => import('./signed_in');
export const HomeScreen = lazy(() => load().then((m) => ({ default: m.HomeScreen })));
export const EditProfile = lazy(() => load().then((m) => ({ default: m.EditProfile })));
export const OrderDetails = lazy(() => load().then((m) => ({ default: m.OrderDetails })));
