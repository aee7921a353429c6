// Everything behind the sign-in, as one module.
export { EditProfile } from './edit_profile';
export { HomeScreen } from './home';
export { OrderDetails } from './order_details';
