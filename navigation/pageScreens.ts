import type { ComponentType } from 'react';

/**
 * Native screens that take the place of the page screen of a route, by route name. Empty in this
 * build: every page shows in its page screen.
 */
export const PageScreens: Readonly<Record<string, ComponentType<object>>> = {};
