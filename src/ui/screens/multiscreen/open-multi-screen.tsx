import type { Navigator } from '../../app/page-stack.ts';

/**
 * Pushes the multi-screen; resolves when it closes. It plays with the streaming libraries, which
 * no first frame needs: they load the first time it opens.
 */
export async function openMultiScreen(navigator: Navigator): Promise<void> {
  const { MultiScreen } = await import('./MultiScreen.tsx');
  return navigator.push(<MultiScreen />);
}
