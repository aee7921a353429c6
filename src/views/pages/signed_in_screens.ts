// On Android and iOS the whole bundle is on the device already.
export { EditProfile, HomeScreen } from './signed_in';
