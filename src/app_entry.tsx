// Android and iOS open the store first, then draw the root with the screen stack.
export { AppEntry } from './main';
