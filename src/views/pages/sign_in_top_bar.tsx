import { TitleBar } from '@/views/widgets/title_bar';

/** The sign-in screen's empty top bar, clear of the status bar. */
export function SignInTopBar() {
  return <TitleBar insetTop />;
}
