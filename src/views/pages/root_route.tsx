import { observer } from 'mobx-react-lite';

import { RouteScope } from '@/core/registry';
import { rootScreen } from '@/navigation/root_screen';

import { LoginScreen } from './login';
import { signedInScreens } from './taken_when_drawn';

/** The first route: the sign-in screen until the token read finds a token, then the home shell. */
export const RootRoute = observer(function RootRoute() {
  const choice = rootScreen.choice;
  const HomeScreen = choice === 'home' ? signedInScreens().HomeScreen : null;
  return (
    <RouteScope key={choice} name={`Root/${choice}`}>
      {HomeScreen !== null ? <HomeScreen /> : <LoginScreen />}
    </RouteScope>
  );
});
