import type { ComponentType } from 'react';

/**
 * The list's own cells are enough on Android: its accessibility order follows the places on screen.
 * The web's follows the document (see ReadingOrderCell.web.tsx).
 */
export const ReadingOrderCell: ComponentType<object> | undefined = undefined;
