import { atom } from 'jotai';

/**
 * The four main screens of the home shell, in the order of its bottom navigation. The selected
 * tab is app-wide state (not the shell's) so that other screens, such as the profile, can switch
 * tabs; it lives here in core because features may not import one another.
 */
export const AppTab = {
  utama: 'utama',
  tugasan: 'tugasan',
  kewangan: 'kewangan',
  profil: 'profil',
} as const;
export type AppTab = (typeof AppTab)[keyof typeof AppTab];

export const appTabs: readonly AppTab[] = Object.freeze(Object.values(AppTab));

/** The selected tab; Home at first and again at every sign-in and sign-out. */
export const homeTabProvider = atom<AppTab>(AppTab.utama);
homeTabProvider.debugLabel = 'homeTabProvider';

/**
 * The plots tab Home shows next, set by a screen that has just added a plot, so the farmer sees
 * it where it is (a new plot is ready to plant, not planted): 0 planted, 1 ready to plant. Home
 * takes it up and clears it.
 */
export const nextPlotTabProvider = atom<0 | 1 | undefined>(undefined);
nextPlotTabProvider.debugLabel = 'nextPlotTabProvider';
