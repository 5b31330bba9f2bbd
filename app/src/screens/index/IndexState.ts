import { createElement, type ReactNode } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { homeOutline } from 'ionicons/icons';
import { locator as appLocator, type Locator } from '../../framework';
import { HomeLogic } from '../home/HomeLogic';
import { HomePage } from '../home/HomePage';
import { MineLogic } from '../mine/MineLogic';
import { MinePage } from '../mine/MinePage';
import { profileIcon } from '../mine/profileIcon';
import { NavigationItem } from './NavigationItem';

export const HOME_TAB = 0;
export const PROFILE_TAB = 1;

/** The shell's tabs: their views, built once per shell, the shown index and the bar's entries. */
export class IndexState {
  pages: ReactNode[];
  currentIndex = HOME_TAB;
  navigationItems: NavigationItem[] = [];
  readonly defaultNavigationItems: readonly NavigationItem[];

  /** Finds (and so creates) the tab controllers in tab order: home first, then the profile. */
  constructor(locator: Locator = appLocator) {
    // The home view finds this same controller when it renders.
    locator.find(HomeLogic);
    const home = createElement(HomePage);
    const mine = locator.find(MineLogic);
    this.pages = [home, createElement(MinePage, { logic: mine })];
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
