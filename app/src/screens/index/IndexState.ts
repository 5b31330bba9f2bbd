import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { homeOutline } from 'ionicons/icons';
import { profileIcon } from '../mine/profileIcon';
import { NavigationItem } from './NavigationItem';

export const HOME_TAB = 0;
export const PROFILE_TAB = 1;

/** The shell's two tabs, handed in by the route: each builds its tab's controller and view when called. */
export interface IndexTabs {
  home(): ReactNode;
  profile(): ReactNode;
}

/** The shell's tabs: their views, built once per shell, the shown index and the bar's entries. */
export class IndexState {
  pages: ReactNode[];
  currentIndex = HOME_TAB;
  navigationItems: NavigationItem[] = [];
  readonly defaultNavigationItems: readonly NavigationItem[];

  /** Builds the tabs (and so creates their controllers) in tab order: home first, then the profile. */
  constructor(tabs: IndexTabs) {
    const home = tabs.home();
    this.pages = [home, tabs.profile()];
    this.defaultNavigationItems = [
      new NavigationItem(homeOutline, homeOutline, 'home'),
      new NavigationItem(profileIcon, profileIcon, 'profile'),
    ];
    makeObservable(this, {
      pages: observableShallow,
      currentIndex: observable,
      navigationItems: observableShallow,
      initializeDefaultNavigation: action,
      setCurrentIndex: action,
      renotifyNavigationItems: action,
    });
  }

  initializeDefaultNavigation(): void {
    this.navigationItems.splice(0, this.navigationItems.length, ...this.defaultNavigationItems);
  }

  setCurrentIndex(index: number): void {
    this.currentIndex = index;
  }

  /** Same entries, one change: the bar rebuilds and reads its labels again. */
  renotifyNavigationItems(): void {
    this.navigationItems.splice(0, this.navigationItems.length, ...this.navigationItems);
  }
}
