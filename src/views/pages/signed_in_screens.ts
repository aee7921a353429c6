// On Android and iOS the whole bundle is on the device already.
export { EditProfile, HomeScreen, OrderDetails } from './signed_in';
