/*
 * Builds the native stack of five routes and gives the navigation module what it needs to move
 * between them from outside React: the container ref and two action builders. That hand-over
 * happens while this module loads, before a container is mounted; the ref gets its container once
 * AppStack is drawn. Every route but Root is wrapped in a named RouteScope, and the three
 * signed-in screens are looked up only when their route draws. Each change of the navigation state
 * calls settleLeftRoutes.
 */
import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { RouteScope } from '@/core/registry';
import { attachStack, settleLeftRoutes } from '@/navigation/navigation';
import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { AppColor } from '@/utils/app_color';

import { LoginScreen } from './login';
import { RootRoute } from './root_route';
import { signedInScreens } from './taken_when_drawn';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationRef = createNavigationContainerRef<RootStackParamList>();
attachStack({
  ref: navigationRef,
  // Replaces the whole history: with one route at index 0, nothing is left to go back to.
  reset: (name) => CommonActions.reset({ index: 0, routes: [{ name }] }),
  // A push adds an entry even when a route of that name is already on the stack.
  push: (name, params) => StackActions.push(name, params),
});

const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColor.primaryColor,
    background: AppColor.cWhite,
    card: AppColor.cWhite,
  },
};

/** A route's screen in the route's scope, taken when the route is drawn. */
function scoped(name: string, screen: () => ComponentType) {
  // Call this at module level only: a component created during a render would be a new type each
  // time, and React would remount the screen and lose its state.
  return function ScopedRoute() {
    // Resolved in the render, so loading this module does not yet call signedInScreens().
    const Screen = screen();
    return (
      <RouteScope name={name}>
        <Screen />
      </RouteScope>
    );
  };
}

const LoginRoute = scoped('Login', () => LoginScreen);
const HomeRoute = scoped('Home', () => signedInScreens().HomeScreen);
const EditProfileRoute = scoped('EditProfile', () => signedInScreens().EditProfile);
const OrderDetailsRoute = scoped('OrderDetails', () => signedInScreens().OrderDetails);

/** The screen stack, starting on `initialRoute` (the first route unless a move came earlier). */
export function AppStack({
  direction,
  initialRoute,
}: {
  direction: 'ltr' | 'rtl';
  initialRoute: RouteName;
}) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      direction={direction}
      onStateChange={settleLeftRoutes}
      // The web page keeps the title of its index.html: the app's name from app.config.ts.
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: AppColor.cWhite },
        }}
      >
        <Stack.Screen name="Root" component={RootRoute} />
        <Stack.Screen name="Login" component={LoginRoute} />
        <Stack.Screen name="Home" component={HomeRoute} />
        <Stack.Screen name="EditProfile" component={EditProfileRoute} />
        <Stack.Screen name="OrderDetails" component={OrderDetailsRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export type AppStackView = typeof AppStack;
