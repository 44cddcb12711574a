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
