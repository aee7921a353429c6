import { createContext, useContext, type ReactNode } from 'react';

// Apart from the banner itself: the sign-in screen's first chunk draws `Screen`, and carries
// nothing of the signed-in checks for it.

/** The banner the home shell hands its tab screens; screens elsewhere get none. */
const ShellBannerContext = createContext<ReactNode>(null);

export function ShellBannerProvider({
  banner,
  children,
}: {
  banner: ReactNode;
  children: ReactNode;
}) {
  return <ShellBannerContext.Provider value={banner}>{children}</ShellBannerContext.Provider>;
}

/** Where a screen draws the home shell's banner: under its title bar. */
export function ShellBanner() {
  return <>{useContext(ShellBannerContext)}</>;
}
