import type { ReactElement } from 'react';

/**
 * The screen "Adicionar creators do YouTube" opens, or null while the app has none: the button
 * then stays disabled. The custom creators screen connects by returning it here, for example
 * `return <CustomCreatorsScreen token={token} />;`.
 */
export function customCreatorsScreen(_token: string): ReactElement | null {
  return null;
}
