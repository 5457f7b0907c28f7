// Phones have no page around the app.
import type { PageAppearance } from './page_setup';

export type { PageAppearance } from './page_setup';

export function preparePage(): void {}

export function applyPageAppearance(_appearance: PageAppearance): void {}
