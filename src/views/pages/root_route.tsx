import { observer } from 'mobx-react-lite';

import { RouteScope } from '@/core/registry';
import { rootScreen } from '@/navigation/root_screen';

import { LoginScreen } from './login';
import { HomeScreen } from './signed_in';

/** The first route: the sign-in screen until the token read finds a token, then the home shell. */
export const RootRoute = observer(function RootRoute() {
  const choice = rootScreen.choice;
  return (
    <RouteScope key={choice} name={`Root/${choice}`}>
      {choice === 'home' ? <HomeScreen /> : <LoginScreen />}
    </RouteScope>
  );
});
