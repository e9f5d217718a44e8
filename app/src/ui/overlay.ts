import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ScreenStack } from '../framework/screen_stack';
import type { View } from './root';

/** The stack the root draws, for kit pieces that open an entry of their own (a dropdown's menu). */
export const StackContext = createContext<ScreenStack<View> | undefined>(undefined);

export function useStack(): ScreenStack<View> {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('A kit piece that opens an entry is drawn outside the root');
  return stack;
}
