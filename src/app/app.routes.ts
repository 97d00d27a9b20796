import type { Routes } from '@angular/router';
import { TutorialSlidesPage } from '../pages/tutorial-slides/tutorial-slides';

/** The screens that a tab's stack can hold; each tab gets its own copy. */
function lakeScreens(): Routes {
  return [
    { path: 'lake/:siteid', loadComponent: () => import('../pages/lake2/lake2').then((m) => m.Lake2Page) },
    { path: 'fishing/:siteid', loadComponent: () => import('../pages/fishing/fishing').then((m) => m.FishingPage) },
    { path: 'map', loadComponent: () => import('../pages/explore/explore').then((m) => m.ExplorePage) },
  ];
}

export const routes: Routes = [
  // The first screen of every start, in the first bundle; the rest load later.
  { path: '', component: TutorialSlidesPage, pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('../pages/tabs-controller/tabs-controller').then((m) => m.TabsControllerPage),
    children: [
      {
        path: 'home',
        children: [
          { path: '', loadComponent: () => import('../pages/dashboard/dashboard').then((m) => m.DashboardPage) },
          // The same screen built anew under an opened lake (TabNavigation.resetAndPush).
          { path: 'fresh/:v', loadComponent: () => import('../pages/dashboard/dashboard').then((m) => m.DashboardPage) },
          ...lakeScreens(),
        ],
      },
      {
        path: 'search',
        children: [{ path: '', loadComponent: () => import('../pages/home/home').then((m) => m.HomePage) }, ...lakeScreens()],
      },
      { path: 'social', loadComponent: () => import('../pages/social/social').then((m) => m.SocialPage) },
      { path: 'profile', loadComponent: () => import('../pages/profile/profile').then((m) => m.ProfilePage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  { path: 'post', loadComponent: () => import('../pages/post/post').then((m) => m.PostPage) },
  { path: '**', redirectTo: 'tabs/home' },
];
